/**
 * The display class a window size gives on its own (no television flag). Self-contained on purpose: besides
 * the app, the start page runs this very function inline, before any script has loaded, to tell whether the
 * phone's first frame that it carries is the one the app will draw.
 */
export function sizeDisplayClass(w: number, h: number): 'phone' | 'tablet' | 'tv' {
  const shortest = Math.min(w, h);
  const longest = Math.max(w, h);
  // A rough diagonal at 160 logical pixels per inch, the long side counted at most 2.5 times the short one.
  const diagonal = shortest === 0 ? 0 : (shortest / 160) * Math.min(Math.max(longest / shortest, 1), 2.5);
  // The window's own ratio, so only a landscape window can count as a television by its size.
  if (shortest >= 720 && h > 0 && w / h > 1.4 && diagonal >= 20) return 'tv';
  if (shortest >= 600 || (longest >= 800 && shortest >= 480 && longest / shortest >= 1.2)) return 'tablet';
  return 'phone';
}
