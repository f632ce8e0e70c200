/*
 * Checks that the two palettes agree wherever they are written down: the token numbers, the custom
 * properties in palette.css and the text styles of the CSS module. Both stylesheets are read from
 * disk as plain text and searched with regular expressions, so nothing is rendered. The palette
 * flag is shared by the whole module, so a test that switches it to light relies on the hook below
 * to put it back.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { AppColors, AppGradients, type ColorRole, colorPairs, cssColor, cssVariableName } from './app_tokens';

afterEach(() => {
  AppColors.isLight = false;
});

/** The declarations of one palette block of palette.css (the dark one is also the default :root block). */
function paletteBlock(css: string, palette: 'dark' | 'light'): Map<string, string> {
  const declarations = new Map<string, string>();
  // Comments are cut out first, so a brace or a declaration inside one is never taken for a rule.
  const blocks = [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^}]*)\}/g)];
  for (const [, selector = '', body = ''] of blocks) {
    const s = selector.trim();
    // A plain :root block counts for both palettes. A matching data-palette block further down
    // overwrites its entries, since the last set on the map wins.
    const shared = s === ':root';
    if (!shared && !new RegExp(`data-palette=["']${palette}["']`).test(s)) continue;
    for (const [, name = '', value = ''] of body.matchAll(/(--kv-[\w-]+)\s*:\s*([^;]+);/g)) {
      // Upper-cased because cssColor writes upper-case hex. The stylesheet must still spell out
      // all eight digits: #E31E24 would not equal #E31E24FF.
      declarations.set(name, value.trim().toUpperCase());
    }
  }
  return declarations;
}

describe('palette', () => {
  it('writes 0xAARRGGBB as #RRGGBBAA', () => {
    expect(cssColor(0xffe31e24)).toBe('#E31E24FF');
    expect(cssColor(0x33e31e24)).toBe('#E31E2433');
    // Guards the padding: without it each zero channel would give one digit, and the result would
    // be #0000.
    expect(cssColor(0x00000000)).toBe('#00000000');
  });

  it.each(['dark', 'light'] as const)('palette.css holds every %s colour of the tokens', (palette) => {
    const css = readFileSync(new URL('./palette.css', import.meta.url), 'utf8');
    const block = paletteBlock(css, palette);
    for (const role of Object.keys(colorPairs) as ColorRole[]) {
      expect(block.get(cssVariableName(role)), role).toBe(cssColor(colorPairs[role][palette]));
    }
  });

  it('picks each pair by the flag, gradient included', () => {
    expect(AppColors.css('background')).toBe('#070A12FF');
    expect(AppGradients.screen).toContain('#0A1020FF');
    AppColors.isLight = true;
    expect(AppColors.css('background')).toBe('#F5F6FAFF');
    expect(AppColors.css('textPrimary')).toBe('#172033FF');
    expect(AppGradients.screen).toBe('linear-gradient(180deg, #E9EEF7FF, #F5F6FAFF)');
  });

  it('builds the theme of the palette the flag selects', () => {
    expect(AppTheme.dark()).toMatchObject({ isLight: false, brightness: 'dark', statusBarIcons: 'light' });
    AppColors.isLight = true;
    const light = AppTheme.dark();
    expect(light).toMatchObject({ isLight: true, brightness: 'light', statusBarIcons: 'dark' });
    expect(light.colors.surface).toBe('#FFFFFFFF');
  });

  it('gives every text style the primary text colour', () => {
    const css = readFileSync(new URL('./app_theme.module.css', import.meta.url), 'utf8');
    const names = Object.keys(AppTheme.dark().text);
    for (const name of names) {
      // The keys of the text map must also be the class names in the stylesheet. A missing rule
      // gives undefined, which fails the check under that name.
      const rule = new RegExp(`\\.${name}\\s*\\{([^}]*)\\}`).exec(css);
      expect(rule?.[1], name).toContain('color: var(--kv-text-primary)');
    }
  });
});
