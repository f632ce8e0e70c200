import { useRef } from 'react';
import type { Channel } from '../../data/models/channel';
import { TvFocusable } from '../adaptive/adaptive_display';
import { localizedName } from '../utils/locale_names';
import { BidiText } from './bidi_text';
import styles from './channel_cards.module.css';
import { KitIcon, type KitIconName } from './kit_icon';
import { segment, useKitNavigator } from './kit_navigation';
import { SportsMedia } from './sports_media';
import { useLongPress } from './use_long_press';

const countryPrefix = /^[A-Z]{2}\s*-\s*/;
const qualitySuffix = /\s+(FHD|HD|4K|SD)\s*$/i;

/** Drops one leading country prefix ("SA - ", capitals only) and one trailing quality word. */
export function cleanChannelName(name: string): string {
  return name.replace(countryPrefix, '').replace(qualitySuffix, '').trim();
}

/**
 * The row's first line: the Arabic name as it stands, else the cleaned English or plain name; "—" when
 * that leaves nothing (a row never shows an empty title).
 */
export function channelPrimaryName(channel: Pick<Channel, 'name' | 'nameAr' | 'nameEn'>): string {
  const arabic = channel.nameAr?.trim();
  if (arabic) return arabic;
  const other = channel.nameEn?.trim() || channel.name.trim();
  return cleanChannelName(other) || '—';
}

/** The row's second line: the cleaned English name, when there is one and it differs from the first. */
export function channelSecondaryName(
  channel: Pick<Channel, 'name' | 'nameAr' | 'nameEn'>,
): string | undefined {
  const english = channel.nameEn?.trim();
  if (!english) return undefined;
  const cleaned = cleanChannelName(english);
  return cleaned && cleaned !== channelPrimaryName(channel) ? cleaned : undefined;
}

/**
 * The row of every channel list: the main target opens the player, then the heart and the information
 * button, each its own remote-control stop (three per row).
 */
export function ChannelListTileCard({
  channel,
  isFavorite,
  onToggleFavorite,
}: {
  channel: Channel;
  isFavorite: boolean;
  onToggleFavorite: () => void;
}) {
  const navigator = useKitNavigator();
  const primary = channelPrimaryName(channel);
  const secondary = channelSecondaryName(channel);
  const badge = channel.qualityBadge;
  return (
    <div className={styles.tile} data-testid="channel-list-tile">
      <TvFocusable
        className={styles.main}
        borderRadius={12}
        onTap={() => navigator.push(`/watch/channel/${segment(channel.id)}`)}
        testId="channel-tile-main"
      >
        <span className={styles.logoBox}>
          <SportsMedia url={channel.logo} size={68} kind="channel" borderRadius={8} padding={0} fill />
        </span>
        <span className={styles.names}>
          <span className={styles.primaryLine}>
            <BidiText text={primary} maxLines={1} className={styles.primary} />
            {badge !== undefined && <span className={styles.badge}>{badge}</span>}
          </span>
          {secondary !== undefined && <BidiText text={secondary} maxLines={1} className={styles.secondary} />}
        </span>
      </TvFocusable>
      <ActionIcon
        icon={isFavorite ? 'favoriteFilled' : 'favorite'}
        tone={isFavorite ? 'red' : 'muted'}
        label={isFavorite ? 'إزالة من المفضلة' : 'إضافة إلى المفضلة'}
        onTap={onToggleFavorite}
        className={styles.heart}
        testId="channel-tile-heart"
      />
      <ActionIcon
        icon="info"
        tone="muted"
        label="تفاصيل القناة"
        onTap={() => navigator.push(`/channels/${segment(channel.id)}`)}
        className={styles.info}
        testId="channel-tile-info"
      />
    </div>
  );
}

/** A 32 × 32 round target with a 20 px icon; the focusable wrapper is the only stop. */
function ActionIcon({
  icon,
  tone,
  label,
  onTap,
  className,
  testId,
}: {
  icon: KitIconName;
  tone: 'red' | 'muted';
  label: string;
  onTap: () => void;
  className?: string;
  testId: string;
}) {
  return (
    <TvFocusable
      className={`${styles.action} ${className}`}
      borderRadius={18}
      onTap={onTap}
      label={label}
      testId={testId}
    >
      <span className={styles.actionIcon} data-tone={tone}>
        <KitIcon name={icon} size={20} />
      </span>
    </TvFocusable>
  );
}

/** The small tile of the featured-channels strip: a tap opens the player, a long press the details. */
export function ChannelSquareCard({ channel }: { channel: Channel }) {
  const navigator = useKitNavigator();
  const longPressed = useRef(false);
  const press = useLongPress(() => {
    longPressed.current = true;
    navigator.push(`/channels/${segment(channel.id)}`);
  });
  return (
    <TvFocusable
      className={styles.squareTarget}
      borderRadius={12}
      onTap={() => {
        // The click that ends a long press is not a tap.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        navigator.push(`/watch/channel/${segment(channel.id)}`);
      }}
      testId="channel-square-card"
    >
      <span
        className={styles.square}
        {...press}
        onPointerDown={(event) => {
          longPressed.current = false;
          press.onPointerDown(event);
        }}
      >
        <span className={styles.squareLogo}>
          <SportsMedia url={channel.logo} size={44} kind="channel" padding={0} />
        </span>
        <BidiText
          text={localizedName(channel.name, channel.nameAr, channel.nameEn)}
          maxLines={2}
          textAlign="center"
          className={styles.squareName}
        />
      </span>
    </TvFocusable>
  );
}
