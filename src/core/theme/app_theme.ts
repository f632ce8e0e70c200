import styles from './app_theme.module.css';
import { AppColors, type ColorRole, colorPairs } from './app_tokens';

/** The eleven text styles of the theme plus the unreplaced defaults, as class names. */
export const textStyles = {
  displayLarge: styles.displayLarge,
  displayMedium: styles.displayMedium,
  displaySmall: styles.displaySmall,
  headlineLarge: styles.headlineLarge,
  headlineMedium: styles.headlineMedium,
  headlineSmall: styles.headlineSmall,
  titleLarge: styles.titleLarge,
  titleMedium: styles.titleMedium,
  titleSmall: styles.titleSmall,
  bodyLarge: styles.bodyLarge,
  bodyMedium: styles.bodyMedium,
  bodySmall: styles.bodySmall,
  labelLarge: styles.labelLarge,
  labelMedium: styles.labelMedium,
  labelSmall: styles.labelSmall,
} as const;

export type TextStyleName = keyof typeof textStyles;

/** Class names of the component looks the theme fixes (buttons, chips, inputs, snack bars, bars). */
export const componentStyles = {
  appBar: styles.appBar,
  appBarTitle: styles.appBarTitle,
  card: styles.card,
  filledButton: styles.filledButton,
  outlinedButton: styles.outlinedButton,
  chip: styles.chip,
  chipSelected: styles.chipSelected,
  input: styles.input,
  progress: styles.progress,
  snackBar: styles.snackBar,
  navigationBar: styles.navigationBar,
  navigationLabel: styles.navigationLabel,
  icon: styles.icon,
} as const;

export interface AppThemeData {
  readonly isLight: boolean;
  readonly brightness: 'light' | 'dark';
  /** Every role resolved for this palette, as CSS colour text. */
  readonly colors: Readonly<Record<ColorRole, string>>;
  readonly text: typeof textStyles;
  readonly components: typeof componentStyles;
  /** Status-bar icons: light over the dark palette, dark over the light one. */
  readonly statusBarIcons: 'light' | 'dark';
  readonly appBarHeight: 48;
  /** Palette change cross-fade. */
  readonly animationMs: 200;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the one theme factory, named as the rest of the code knows it
export class AppTheme {
  /** Despite the name, builds whichever palette `AppColors.isLight` selects (read once). */
  static dark(): AppThemeData {
    const isLight = AppColors.isLight;
    const colors = {} as Record<ColorRole, string>;
    for (const role of Object.keys(colorPairs) as ColorRole[]) colors[role] = AppColors.css(role);
    return {
      isLight,
      brightness: isLight ? 'light' : 'dark',
      colors,
      text: textStyles,
      components: componentStyles,
      statusBarIcons: isLight ? 'dark' : 'light',
      appBarHeight: 48,
      animationMs: 200,
    };
  }
}
