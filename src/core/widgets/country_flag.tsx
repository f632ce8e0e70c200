import styles from './country_flag.module.css';
import { NetworkImageView } from './network_image_view';

/** The flag emoji of a country code: two regional indicators for a two-letter code, else the globe. */
export function flagEmoji(countryCode: string | null | undefined): string {
  const code = (countryCode ?? '').toUpperCase().split('-')[0] ?? '';
  if (!/^[A-Z]{2}$/.test(code)) return '🌐';
  // 0x1F1A5 + "A" (65) is U+1F1E6, the regional indicator A.
  return String.fromCodePoint(...[...code].map((letter) => letter.codePointAt(0)! + 0x1f1a5));
}

/** A small flag: the flag image when one is given (even one that cannot load), else the emoji. */
export function CountryFlag({
  flagUrl,
  countryCode,
}: {
  flagUrl?: string | null;
  countryCode?: string | null;
}) {
  return (
    <span
      className={styles.flag}
      role="img"
      aria-label={`علم ${countryCode ?? ''}`}
      data-testid="country-flag"
    >
      {flagUrl ? (
        <NetworkImageView
          url={flagUrl}
          width={20}
          height={16}
          fit="cover"
          fallbackIcon="flag"
          borderRadius={3}
        />
      ) : (
        <span className={styles.emoji} aria-hidden="true">
          {flagEmoji(countryCode)}
        </span>
      )}
    </span>
  );
}
