import { shellScaffoldSlot } from '../../core/widgets/brand_app_bar';
/** What the phone and tablet shell's frame offers to views outside it (the app bar's menu button). */
export interface ShellScaffoldHandle {
  openDrawer(): void;
  closeDrawer(): void;
}

// biome-ignore lint/complexity/noStaticOnlyClass: a process-wide handle, as the rest of the code knows it
export class ShellKeys {
  /** The shown phone or tablet shell frame; null while none is shown (the television shell has none). */
  static phoneScaffold: { current: ShellScaffoldHandle | null } = shellScaffoldSlot;
}
