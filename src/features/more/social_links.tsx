/*
 * Turns the "social_links" table of the public configuration into a row of icon buttons. The
 * watched configuration passes through `visibleSocialLinks`, which keeps only known platforms with
 * a valid address, and the component draws a button for each one left. A tap hands the stored
 * address to the public-pages service. `socialPlatforms` is the one list behind the order, the
 * names and the platform type, so a new platform starts there and also needs a case in
 * `SocialIcon`.
 */
import { type ReactNode, useId } from 'react';
import { PublicPages, publicLinksProvider, usePublicPages } from '../../core/config/public_pages';
import { useWatch } from '../../core/providers/hooks';
import { AppConfig } from '../../data/models/app_config';
import { useSnackBar } from '../../routing/overlay';
import styles from './social_links.module.css';

/** The platforms in display order, with their display names. */
export const socialPlatforms = [
  ['facebook', 'Facebook'],
  ['instagram', 'Instagram'],
  ['youtube', 'YouTube'],
  ['tiktok', 'TikTok'],
  ['x', 'X'],
  ['telegram', 'Telegram'],
  ['whatsapp', 'WhatsApp'],
] as const;

/**
 * Derived from the list, so it is the union of the seven keys and cannot drift from it.
 */
export type SocialPlatform = (typeof socialPlatforms)[number][0];

/** The configured links that can be opened, trimmed, in display order; other keys are ignored. */
export function visibleSocialLinks(config: AppConfig): Map<SocialPlatform, string> {
  const links = new Map<SocialPlatform, string>();
  const raw = config.get('social_links');
  // The table comes from configuration and may have any shape. `typeof` gives "object" for null
  // and for arrays too, so both are excluded by hand; the result is then an empty map.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return links;
  const table = raw as Record<string, unknown>;
  // Walks the known platforms, not the table's keys, so the map's insertion order is the display
  // order whatever order the configuration uses.
  for (const [platform] of socialPlatforms) {
    // Own keys only: a value inherited from the object's prototype never counts as a configured
    // link.
    const value = Object.hasOwn(table, platform) ? table[platform] : undefined;
    if (typeof value !== 'string') continue;
    const address = value.trim();
    // Checked after trimming, so spaces around an address do not matter, while a text of spaces
    // alone is tested as an empty one.
    if (PublicPages.validUrl(address)) links.set(platform, address);
  }
  return links;
}

/** The social links of the account screen and the drawer; nothing at all without a valid link. */
export function SocialLinks() {
  const links = useWatch(publicLinksProvider);
  const pages = usePublicPages(useSnackBar());
  // Without a loaded value the empty configuration stands in, so the block stays hidden until
  // links arrive.
  const visible = visibleSocialLinks(links.value ?? AppConfig.empty);
  if (visible.size === 0) return null;
  // The filter leaves only platforms that are in the map, which is what makes the `!` on the
  // address lookup hold.
  return (
    <section className={styles.block} data-testid="social-links">
      <h2 className={styles.title}>تابعنا</h2>
      <div className={styles.row}>
        {socialPlatforms
          .filter(([platform]) => visible.has(platform))
          .map(([platform, name]) => (
            <div key={platform} className={styles.link}>
              <button
                type="button"
                className={styles.button}
                title={name}
                aria-label={name}
                onClick={() => void pages.openUrl(visible.get(platform)!)}
              >
                <SocialIcon platform={platform} />
              </button>
              <span className={styles.name}>{name}</span>
            </div>
          ))}
      </div>
    </section>
  );
}

// --- the platform marks, each within a 24-unit square

const darkTile = (
  <rect x="0.25" y="0.25" width="23.5" height="23.5" rx="5" fill="#101010" stroke="#777" strokeWidth="0.5" />
);

/**
 * Shared by the three layers of the "tiktok" mark, so that they differ only in colour and offset.
 */
const note =
  'M12.6 4.5h2.7a3.6 3.6 0 0 0 3.6 3.6v2.7a6.2 6.2 0 0 1-3.6-1.2v5.5a4.6 4.6 0 1 1-4.6-4.6h.5v2.7h-.5a1.9 1.9 0 1 0 1.9 1.9z';

function SocialIcon({ platform }: { platform: SocialPlatform }) {
  // Ids are document-wide, and the page and its open drawer can both show this mark, so each
  // gradient needs its own. The hook stands before the switch because hooks must run in the same
  // order on every render.
  const gradient = useId();
  // `ReactNode` includes undefined, so the compiler does not report a platform without a case; it
  // would get an empty icon.
  let shapes: ReactNode;
  switch (platform) {
    case 'facebook':
      shapes = (
        <>
          <circle cx="12" cy="12" r="12" fill="#1877F2" />
          <path
            d="M13.4 24v-8.6h2.9l.4-3.4h-3.3V9.9c0-1 .3-1.6 1.7-1.6h1.8v-3c-.3 0-1.4-.1-2.6-.1-2.6 0-4.3 1.6-4.3 4.4V12H7.1v3.4H10V24z"
            fill="#fff"
          />
        </>
      );
      break;
    case 'instagram':
      // The gradient runs from the bottom left corner (0, 1) to the top right (1, 0).
      shapes = (
        <>
          <defs>
            <linearGradient id={gradient} x1="0" y1="1" x2="1" y2="0">
              <stop offset="0" stopColor="#FEDA75" />
              <stop offset="0.3" stopColor="#FA7E1E" />
              <stop offset="0.6" stopColor="#D62976" />
              <stop offset="1" stopColor="#4F5BD5" />
            </linearGradient>
          </defs>
          <rect width="24" height="24" rx="6" fill={`url(#${gradient})`} />
          <rect x="5" y="5" width="14" height="14" rx="4" fill="none" stroke="#fff" strokeWidth="1.8" />
          <circle cx="12" cy="12" r="3.5" fill="none" stroke="#fff" strokeWidth="1.8" />
          <circle cx="16.4" cy="7.6" r="1" fill="#fff" />
        </>
      );
      break;
    case 'youtube':
      // The plate spans 1 to 23 across and 4 to 20 down, which centres it on (12, 12).
      shapes = (
        <>
          <rect x="1" y="4" width="22" height="16" rx="5" fill="#FF0000" />
          <path d="M10 8.5v7l6-3.5z" fill="#fff" />
        </>
      );
      break;
    case 'tiktok':
      // Later shapes cover earlier ones: the white note must come last, leaving the two colours
      // visible only as edges, 0.7 units up-left and down-right.
      shapes = (
        <>
          {darkTile}
          <path d={note} fill="#25F4EE" transform="translate(-0.7 -0.7)" />
          <path d={note} fill="#FE2C55" transform="translate(0.7 0.7)" />
          <path d={note} fill="#fff" />
        </>
      );
      break;
    case 'x':
      shapes = (
        <>
          {darkTile}
          <path
            d="M5.5 5.5h4.1l3.1 4.3 3.7-4.3h1.6l-4.6 5.4 5.1 7.6h-4.1l-3.4-4.8-4.1 4.8H5.3l5.3-6.1z"
            fill="#fff"
          />
        </>
      );
      break;
    case 'telegram':
      shapes = (
        <>
          <circle cx="12" cy="12" r="12" fill="#229ED9" />
          <path
            d="M5.4 11.7l11.7-4.6c.6-.2 1.1.1.9 1l-2 9.4c-.1.7-.6.8-1.1.5l-3-2.2-1.5 1.4c-.2.2-.3.3-.6.3l.2-3.1 5.7-5.1c.2-.2 0-.3-.4-.1l-7 4.4-3-.9c-.7-.2-.7-.7.1-1z"
            fill="#fff"
          />
        </>
      );
      break;
    case 'whatsapp':
      shapes = (
        <>
          <rect width="24" height="24" rx="6" fill="#25D366" />
          <path
            d="M12 5a7 7 0 0 0-6 10.5L5 19l3.6-.9A7 7 0 1 0 12 5z"
            fill="none"
            stroke="#fff"
            strokeWidth="1.5"
            strokeLinejoin="round"
          />
          <path
            d="M9.6 8.9c.2-.3.4-.3.6-.3h.4c.1 0 .3 0 .4.3l.6 1.4c.1.1.1.3 0 .4l-.3.5-.3.3c-.1.1-.2.2-.1.4.2.4.6 1 1.1 1.4.6.5 1.2.8 1.4.9.2.1.3 0 .4-.1l.6-.7c.1-.2.3-.2.4-.1l1.3.6c.2.1.3.1.3.3 0 .2 0 .8-.3 1.2-.3.4-1.2.8-1.6.8s-.8.2-2.7-.6c-2.3-1-3.6-3.3-3.7-3.5-.1-.1-.9-1.2-.9-2.3s.6-1.6.8-1.8z"
            fill="#fff"
          />
        </>
      );
      break;
  }
  // Hidden from assistive technology, since the button around it already carries the platform's
  // name. The 24-unit drawing is scaled to 28 pixels.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width="28"
      height="28"
      aria-hidden="true"
      data-platform={platform}
    >
      {shapes}
    </svg>
  );
}
