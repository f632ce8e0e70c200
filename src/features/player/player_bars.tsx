/*
 * Draws its parts of the player screen purely from props and hands presses back through callbacks,
 * holding no state of its own, so a button changes its look only when the caller passes new props.
 * The television flag runs through all three components: it sets the data-tv attribute on the root
 * element, and in the bars it also picks larger sizes. Wording comes from the constant tables
 * here, except for the fallback failure text, which is taken from playbackTexts.
 */
import type { Ref } from 'react';
import { BidiText } from '../../core/widgets/bidi_text';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import { playbackTexts } from './playback_grant';
import styles from './player_bars.module.css';
import { PlayerIcon, type PlayerIconName } from './player_icons';
import type { VideoScale } from './video_scale';

// The player screen's own bars: the top bar, the row of secondary buttons and the failure card.

export const barTexts = {
  back: 'رجوع',
  live: 'مباشر',
  liveNoRewind: 'بث مباشر بدون إرجاع',
  sound: 'الصوت',
  channels: 'القنوات',
  pip: 'نافذة مصغرة',
  quality: 'الجودة',
  rotate: 'تدوير',
  retry: 'إعادة المحاولة',
} as const;

/**
 * The Record type makes the compiler demand a label for every VideoScale, so adding a scale
 * without its text fails the type check.
 */
export const scaleLabels: Record<VideoScale, string> = { fit: 'احتواء', fill: 'ملء', zoom: 'تقريب' };

export interface TopBarProps {
  channelName: string;
  /**
   * Undefined and the empty string both leave the image out altogether.
   */
  logo: string | undefined;
  live: boolean;
  /**
   * Only matters together with live: a live stream that is behind loses its badge.
   */
  behindLive: boolean;
  television: boolean;
  onBack(): void;
}

export function TopBar({ channelName, logo, live, behindLive, television, onBack }: TopBarProps) {
  return (
    <div className={styles.topBar} data-tv={television ? '' : undefined} data-testid="player-top-bar">
      <button type="button" className={styles.back} aria-label={barTexts.back} onClick={onBack}>
        <PlayerIcon name="back" size={television ? 36 : 28} />
      </button>
      {logo !== undefined && logo !== '' && (
        <NetworkImageView
          url={logo}
          width={television ? 72 : 40}
          height={television ? 40 : 28}
          fit="contain"
          borderRadius={6}
          fallbackIcon="liveTv"
        />
      )}
      <BidiText text={channelName} maxLines={1} className={styles.name} />
      {live && !behindLive && (
        <span className={styles.badge} data-testid="player-live-badge">
          {barTexts.live}
        </span>
      )}
    </div>
  );
}

export interface SecondaryControlsProps {
  television: boolean;
  muted: boolean;
  landscape: boolean;
  scale: VideoScale;
  pipAvailable: boolean;
  channelsAvailable: boolean;
  /**
   * Attached to the quality button's DOM element, so the caller can reach that one button.
   */
  qualityRef?: Ref<HTMLButtonElement>;
  onMute(): void;
  onQuality(): void;
  onScale(): void;
  onChannels(): void;
  onPip(): void;
  onRotate(): void;
}

export function SecondaryControls(props: SecondaryControlsProps) {
  const { television } = props;
  const size = television ? 26 : 20;
  // A plain function called during render, not a component. A component declared here would get a
  // new identity on each render, so React would remount the buttons and drop keyboard focus.
  const button = (label: string, icon: PlayerIconName, action: () => void, ref?: Ref<HTMLButtonElement>) => (
    <button
      ref={ref}
      type="button"
      className={styles.round}
      aria-label={label}
      title={label}
      onClick={action}
    >
      <PlayerIcon name={icon} size={size} />
    </button>
  );
  // The scale button is labelled with the scale now in use, while the rotate icon shows the
  // orientation a press would lead to: portrait when in landscape. Television gets neither
  // picture-in-picture, even if available, nor rotate.
  return (
    <div className={styles.secondary} data-tv={television ? '' : undefined} data-testid="player-secondary">
      {button(barTexts.sound, props.muted ? 'volumeOff' : 'volumeUp', props.onMute)}
      {props.channelsAvailable && button(barTexts.channels, 'channels', props.onChannels)}
      {props.pipAvailable && !television && button(barTexts.pip, 'pip', props.onPip)}
      {button(barTexts.quality, 'quality', props.onQuality, props.qualityRef)}
      {button(scaleLabels[props.scale], 'aspectRatio', props.onScale)}
      {!television && button(barTexts.rotate, props.landscape ? 'portrait' : 'landscape', props.onRotate)}
    </div>
  );
}

export function StatusCard({
  message,
  canRetry,
  television,
  onRetry,
}: {
  /**
   * Undefined and the empty string both fall back to the general failure text, so the alert is not
   * left blank.
   */
  message: string | undefined;
  canRetry: boolean;
  television: boolean;
  onRetry(): void;
}) {
  return (
    <div
      className={styles.card}
      data-tv={television ? '' : undefined}
      role="alert"
      data-testid="player-failure"
    >
      <p className={styles.message}>{message || playbackTexts.playFailed}</p>
      {canRetry && (
        <button type="button" className={styles.retry} data-testid="player-retry" onClick={onRetry}>
          {barTexts.retry}
        </button>
      )}
    </div>
  );
}
