/*
 * Both lookups run on tables of name, country code and expected text, and they share one path:
 * normalise the name, find it in a table, then apply the country filter if that name has one. An
 * undefined result means either no entry or a refused country.
 */
import { describe, expect, it } from 'vitest';
import { glossaryArabic, glossarySubtitle } from './football_glossary';

describe('glossaryArabic', () => {
  // The code is upper-cased before the filter, so "gb" matches GB. A filtered name without a code
  // is refused, while an unfiltered one such as the Champions League ignores the code.
  it.each<[string, string | undefined, string | undefined]>([
    ['  Premier   League ', 'gb', 'الدوري الإنجليزي الممتاز'],
    ['Premier League', 'GB-ENG', 'الدوري الإنجليزي الممتاز'],
    ['premier league', 'eng', 'الدوري الإنجليزي الممتاز'],
    ['Premier League', 'EG', undefined],
    ['Premier League', undefined, undefined],
    ['UEFA Champions League', 'EG', 'دوري أبطال أوروبا'],
    ['UEFA\tChampions\nLeague', undefined, 'دوري أبطال أوروبا'],
    ['SÜPER LIG', 'TR', 'الدوري التركي'],
    ['Super Lig', undefined, 'الدوري التركي'],
    ['2. Bundesliga', 'DE', 'الدوري الألماني الدرجة الثانية'],
    ['Ligue 1', 'fr', 'الدوري الفرنسي'],
    ['Ligue 1', 'CM', undefined],
    ['Pro League', 'SA', undefined],
    ['Egyptian Premier League', 'EG', undefined],
    ['   ', 'GB', undefined],
  ])('%j with %j → %j', (name, code, arabic) => {
    expect(glossaryArabic(name, code)).toBe(arabic);
  });
});

describe('glossarySubtitle', () => {
  // The Europa League has an Arabic name but no tagline.
  it.each<[string, string | undefined, string | undefined]>([
    ['Serie A', 'IT', 'التكتيك .. قمة المتعة'],
    ['Serie A', 'BR', undefined],
    ['LaLiga', undefined, 'مواهب .. وإثارة لا تنتهي'],
    ['Premier League', 'GB', 'أقوى دوري في العالم'],
    ['UEFA Europa League', undefined, undefined],
    ['', undefined, undefined],
  ])('%j with %j → %j', (name, code, tagline) => {
    expect(glossarySubtitle(name, code)).toBe(tagline);
  });
});
