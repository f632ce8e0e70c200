/*
 * Shows one channel's page and turns a toggle answer into the words of its snack bar. The path id
 * selects a provider, AsyncBody waits for its value, and only a loaded channel reaches the detail
 * view, which can therefore rely on having one. A retry drops the provider's value, so the same
 * path runs again with a new request. The heart works through the shared toggle hook and holds no
 * mark of its own, so it neither reads nor changes the favourite set behind the channel rows.
 */
import { useEffect, useRef } from 'react';
import { AndroidTelevision } from '../../core/adaptive/android_television';
import { reloadFromServer } from '../../core/network/server_reload';
import { autoDisposeAsyncProvider, family } from '../../core/providers';
import { useContainer, useRead, useWatch } from '../../core/providers/hooks';
import { kovraApiProvider } from '../../core/providers/providers';
import { componentStyles } from '../../core/theme/app_theme';
import { AsyncBody } from '../../core/widgets/async_body';
import { useFavoriteToggle } from '../../core/widgets/favorite_toggle';
import { KitIcon } from '../../core/widgets/kit_icon';
import { segment } from '../../core/widgets/kit_navigation';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import { PageBar, PageFrame } from '../../core/widgets/page_frame';
import { SkeletonList } from '../../core/widgets/skeleton';
import type { Channel } from '../../data/models/channel';
import type { FavoriteToggleResult } from '../../data/models/favorite';
import type { StreamQuality } from '../../data/models/quality';
import { appRouterProvider } from '../../routing/app_router';
import styles from './channel_detail_screen.module.css';

/** One channel per path text, sent as it came (one encoded segment); never from the metadata cache. */
export const channelDetailProvider = family((id: string) =>
  autoDisposeAsyncProvider<Channel>((ref) => ref.watch(kovraApiProvider).channelDetail(id), {
    name: `channelDetail(${id})`,
  }),
);

/** "/channels/:id": the channel's artwork, live state, qualities, the way to its player and the server heart. */
export function ChannelDetailScreen({ id }: { id: string }) {
  // The container is needed for the retry, which has to invalidate a provider and not just read
  // it.
  const container = useContainer();
  // The family gives the same provider for the same id, so the watch here and the invalidate below
  // meet on one value. A new id switches the page to another provider.
  const value = useWatch(channelDetailProvider(id));
  // Only this channel's provider is invalidated; details held for other ids stay.
  const reload = () => reloadFromServer(container, () => container.invalidate(channelDetailProvider(id)));
  return (
    <PageFrame testId="channel-detail-screen">
      <PageBar title="تفاصيل القناة" />
      <div className={styles.scroller}>
        <AsyncBody
          value={value}
          builder={(channel) => <ChannelDetail channel={channel} />}
          onRetry={reload}
          loading={<SkeletonList count={4} />}
        />
      </div>
    </PageFrame>
  );
}

/** Width × height, "?" for a missing width; nothing without a height. */
export function qualitySizeText(quality: Pick<StreamQuality, 'width' | 'height'>): string | undefined {
  // Only a missing height drops the size. A width alone, such as 1280 without a height, says too
  // little and gives undefined.
  if (quality.height === undefined) return undefined;
  // 1920 and 1080 give "1920×1080"; a missing width with height 720 gives "?×720". The ?? keeps a
  // width of 0 as a number instead of turning it into "?".
  return `${quality.width ?? '?'}×${quality.height}`;
}

/** The snack bar text of a toggle answer: the server's own words, else what the answer reports. */
export function toggleAnswerText(answer: Pick<FavoriteToggleResult, 'favorited' | 'message'>): string {
  // A missing message stays undefined and a blank one becomes empty. Both are falsy, so " " falls
  // through to the text below.
  const message = answer.message?.trim();
  if (message) return message;
  return answer.favorited ? 'أُضيفت للمفضلة' : 'أُزيلت من المفضلة';
}

// The page's heart: the answer's own words. A failure that is no server answer shows nothing: thrown on, it
// would reach no caller and only end as an unhandled rejection.
const channelToggle = { answerText: toggleAnswerText };

/**
 * Takes a channel that has already loaded. The optional parts (English name, live mark, country,
 * category, automatic note) are left out one by one when the channel lacks them.
 */
function ChannelDetail({ channel }: { channel: Channel }) {
  // The router is read at the moment of the click and not watched, so navigation doesn't render
  // this view again.
  const read = useRead();
  // channelToggle is a module constant, so the hook gets the same options object on each render.
  const toggle = useFavoriteToggle('channel', channelToggle);
  const watch = useRef<HTMLButtonElement>(null);
  // A television remote needs a focused element to start from, so the player button takes the
  // focus. The empty dependency list limits this to the mount; on later renders it would pull the
  // focus away from where the user has moved it.
  useEffect(() => {
    if (AndroidTelevision.isTelevision) watch.current?.focus();
  }, []);
  const displayName = channel.displayName;
  // A missing English name becomes the empty text, which hides the second line. It is also hidden
  // when equal to the display name: "Plain" with English name "Plain" appears once.
  const english = channel.nameEn?.trim() ?? '';
  const qualities = channel.qualities;
  return (
    <div className={styles.detail}>
      <span className={styles.logo}>
        <NetworkImageView
          url={channel.logo}
          width={96}
          height={96}
          fit="contain"
          borderRadius={18}
          fallbackIcon="tv"
        />
      </span>
      <h2 className={styles.name}>{displayName}</h2>
      {english !== '' && english !== displayName && <p className={styles.english}>{english}</p>}
      <div className={styles.chips} data-testid="channel-detail-chips">
        {channel.isLive && <span className={`${styles.chip} ${styles.live}`}>مباشر</span>}
        {channel.country && <span className={styles.chip}>{channel.country.displayName}</span>}
        {channel.category && <span className={styles.chip}>{channel.category.displayName}</span>}
      </div>
      <h3 className={styles.heading}>الجودات المتاحة</h3>
      <p className={styles.note}>
        {qualities.length === 0
          ? 'لا توجد جودات حقيقية مسجّلة لهذه القناة.'
          : 'جودات حقيقية فقط من الخادم — بدون اختراع.'}
      </p>
      <ul className={styles.qualities} data-testid="channel-qualities">
        {qualities.length === 0 ? (
          <li className={styles.quality}>لا توجد جودات</li>
        ) : (
          qualities.map((quality, index) => (
            <QualityBox
              // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one id twice; the place is the identity
              key={`${index}:${quality.id}`}
              quality={quality}
            />
          ))
        )}
      </ul>
      {channel.autoMode && (
        <p className={styles.note} data-testid="channel-auto-mode">
          {channel.autoMode.adaptive
            ? 'الجودة التلقائية متاحة عبر قائمة التشغيل المتكيفة.'
            : 'الجودة التلقائية غير متاحة. الاختيار من الجودات الحقيقية فقط.'}
        </p>
      )}
      <div className={styles.actions}>
        <button
          ref={watch}
          type="button"
          className={componentStyles.filledButton}
          onClick={() => read(appRouterProvider).push(`/watch/channel/${segment(channel.id)}`)}
        >
          <KitIcon name="play" size={18} />
          مشاهدة الآن
        </button>
        <button type="button" className={componentStyles.outlinedButton} onClick={() => toggle(channel.id)}>
          <KitIcon name="favorite" size={18} />
          المفضلة
        </button>
      </div>
    </div>
  );
}

/**
 * One entry of the quality list. The server's default is marked twice, by the box's style and by a
 * written label.
 */
function QualityBox({ quality }: { quality: StreamQuality }) {
  // Undefined for a quality without a height, such as an audio one, whose box then shows the label
  // alone. The size is set left to right below, so that the width stays first on an Arabic page.
  const size = qualitySizeText(quality);
  return (
    <li
      className={quality.isDefault ? `${styles.quality} ${styles.defaultQuality}` : styles.quality}
      data-testid="channel-quality"
    >
      <span className={styles.qualityLabel}>{quality.label}</span>
      {size !== undefined && (
        <span className={styles.qualitySize} dir="ltr">
          {size}
        </span>
      )}
      {quality.isDefault && <span className={styles.defaultMark}>افتراضي</span>}
    </li>
  );
}
