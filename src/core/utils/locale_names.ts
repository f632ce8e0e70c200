/** The display name: Arabic, else plain, else English, trimmed; never empty ("—"). */
export function localizedName(plain?: string | null, ar?: string | null, en?: string | null): string {
  for (const candidate of [ar, plain, en]) {
    const trimmed = candidate?.trim();
    if (trimmed) return trimmed;
  }
  return '—';
}
