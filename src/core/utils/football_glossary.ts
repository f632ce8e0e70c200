// Arabic names and taglines of well-known competitions, keyed by the normalised English name. Names that
// several countries use (Premier League, Serie A, ...) only match with one of their countries' codes.

const arabicNames: ReadonlyMap<string, string> = new Map([
  ['uefa champions league', 'دوري أبطال أوروبا'],
  ['champions league', 'دوري أبطال أوروبا'],
  ['uefa europa league', 'الدوري الأوروبي'],
  ['europa league', 'الدوري الأوروبي'],
  ['uefa europa conference league', 'دوري المؤتمر الأوروبي'],
  ['premier league', 'الدوري الإنجليزي الممتاز'],
  ['la liga', 'الدوري الإسباني'],
  ['laliga', 'الدوري الإسباني'],
  ['serie a', 'الدوري الإيطالي'],
  ['bundesliga', 'الدوري الألماني'],
  ['2. bundesliga', 'الدوري الألماني الدرجة الثانية'],
  ['ligue 1', 'الدوري الفرنسي'],
  ['ligue 2', 'الدوري الفرنسي الدرجة الثانية'],
  ['saudi pro league', 'دوري روشن السعودي'],
  ['primeira liga', 'الدوري البرتغالي'],
  ['eredivisie', 'الدوري الهولندي'],
  ['super lig', 'الدوري التركي'],
  ['süper lig', 'الدوري التركي'],
]);

const taglines: ReadonlyMap<string, string> = new Map([
  ['uefa champions league', 'أقوى الأندية .. أكبر منصة'],
  ['premier league', 'أقوى دوري في العالم'],
  ['la liga', 'مواهب .. وإثارة لا تنتهي'],
  ['laliga', 'مواهب .. وإثارة لا تنتهي'],
  ['serie a', 'التكتيك .. قمة المتعة'],
  ['bundesliga', 'سرعة .. قوة .. أهداف'],
  ['saudi pro league', 'نجوم العالم في ملاعبنا'],
  ['ligue 1', 'أسلوب .. ونجوم'],
]);

const england = new Set(['GB-ENG', 'ENG', 'GB']);

// "pro league" and "national league" have no table entry yet; their filters wait for one.
const countryFilter: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['ligue 1', new Set(['FR'])],
  ['ligue 2', new Set(['FR'])],
  ['premier league', england],
  ['pro league', new Set(['SA'])],
  ['national league', england],
  ['serie a', new Set(['IT'])],
]);

export function normalizeCompetitionName(name: string): string {
  return name.toLowerCase().trim().replace(/\s+/g, ' ');
}

function lookup(table: ReadonlyMap<string, string>, name: string, code?: string | null): string | undefined {
  const key = normalizeCompetitionName(name);
  if (key === '') return undefined;
  const found = table.get(key);
  if (found === undefined) return undefined;
  const accepted = countryFilter.get(key);
  if (accepted === undefined) return found;
  return accepted.has((code ?? '').toUpperCase()) ? found : undefined;
}

/** The Arabic name of a well-known competition, or undefined. */
export function glossaryArabic(name: string, code?: string | null): string | undefined {
  return lookup(arabicNames, name, code);
}

/** The tagline of a well-known competition, or undefined. */
export function glossarySubtitle(name: string, code?: string | null): string | undefined {
  return lookup(taglines, name, code);
}
