import { createRoot } from 'react-dom/client';
import { DovedOrApp } from './app';
import { AndroidTelevision } from './core/adaptive/android_television';
import { Container } from './core/providers/container';
import { ProviderScope } from './core/providers/hooks';
import { updateRuntimeProvider } from './core/updates/update_gate';
import { DARK_SYSTEM_BARS, setSystemBars } from './platform/status_bar';

/** Start-up, each step awaited before the next. */
async function main(): Promise<void> {
  // The toolkit binding and the date data need no step here: React binds at render and the Arabic day and
  // month names come from fixed tables.
  await AndroidTelevision.detect();
  // The light palette is never on yet: only the root's first build sets it.
  await setSystemBars(DARK_SYSTEM_BARS);
  const container = new Container();
  // Asked for before the first build: the splash waits for the installed version (and the update gate then
  // finds it known), so the host's answer starts with the script rather than with the first frame.
  container.read(updateRuntimeProvider.future).catch(() => undefined);
  const root = document.getElementById('root');
  if (root === null) throw new Error('No #root element');
  createRoot(root).render(
    <ProviderScope container={container}>
      <DovedOrApp />
    </ProviderScope>,
  );
}

void main();
