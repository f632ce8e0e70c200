import { type PointerEvent, type Ref, useEffect, useRef, useState } from 'react';
import { PlayerIcon } from './player_icons';
import styles from './player_overlay.module.css';

// The central transport buttons and the live timeline. Both are laid out left to right whatever the
// reading direction: rewind sits on the left like the stream's past.

export const transportTexts = {
  rewind: 'رجوع ١٠ ثوانٍ',
  forward: 'تقديم ١٠ ثوانٍ',
  pause: 'إيقاف مؤقت',
  play: 'تشغيل',
  goLive: 'مباشر',
} as const;

export interface PlayerTransportProps {
  playing: boolean;
  seekable: boolean;
  television: boolean;
  onRewind(): void;
  onPlayPause(): void;
  onForward(): void;
  playRef?: Ref<HTMLButtonElement>;
}

export function PlayerTransport({
  playing,
  seekable,
  television,
  onRewind,
  onPlayPause,
  onForward,
  playRef,
}: PlayerTransportProps) {
  const play = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    // The television's first focus, like an autofocus; but the secondary row keeps a focus it has (the
    // quality button after its dialog, while the stream reloads and these buttons return), and so does a
    // dialog opened while the next channel loaded.
    const button = play.current;
    if (!television || button === null) return;
    const active = button.ownerDocument.activeElement;
    const row = button
      .closest('[data-testid="player-screen"]')
      ?.querySelector('[data-testid="player-secondary"]');
    const kept = active !== null && (row?.contains(active) || active.closest('[aria-modal="true"]') !== null);
    if (!kept) button.focus({ preventScroll: true });
  }, [television]);
  const setPlay = (element: HTMLButtonElement | null) => {
    play.current = element;
    if (typeof playRef === 'function') playRef(element);
    else if (playRef) playRef.current = element;
  };
  return (
    <div
      className={styles.transport}
      dir="ltr"
      data-tv={television ? '' : undefined}
      data-testid="player-transport"
    >
      {seekable && (
        <button type="button" className={styles.side} aria-label={transportTexts.rewind} onClick={onRewind}>
          <PlayerIcon name="replay10" size={television ? 35 : 25} />
        </button>
      )}
      <button
        ref={setPlay}
        type="button"
        className={styles.play}
        aria-label={playing ? transportTexts.pause : transportTexts.play}
        data-focus-label="player-play"
        data-testid="player-play"
        onClick={onPlayPause}
      >
        <PlayerIcon name={playing ? 'pause' : 'play'} size={television ? 44 : 33} />
      </button>
      {seekable && (
        <button type="button" className={styles.side} aria-label={transportTexts.forward} onClick={onForward}>
          <PlayerIcon name="forward10" size={television ? 35 : 25} />
        </button>
      )}
    </div>
  );
}

export interface LiveTimelineProps {
  /** Seconds from the window's start. */
  position: number;
  duration: number;
  television: boolean;
  hideGoLive: boolean;
  onSeek(position: number): void;
  onGoLive(): void;
  onDragStart(): void;
  onDragEnd(): void;
}

/** A slider over the window in milliseconds, then the red "live" chip unless the stream is live already. */
export function LiveTimeline({
  position,
  duration,
  television,
  hideGoLive,
  onSeek,
  onGoLive,
  onDragStart,
  onDragEnd,
}: LiveTimelineProps) {
  // While dragging the slider shows the finger, not the player, which lags a seek behind.
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const max = Math.max(1, Math.round(duration * 1000));
  const value = dragged ?? Math.min(max, Math.max(0, Math.round(position * 1000)));
  const start = (event: PointerEvent<HTMLInputElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragged(value);
    onDragStart();
  };
  const end = () => {
    if (dragged === undefined) return;
    setDragged(undefined);
    onDragEnd();
  };
  return (
    <div
      className={styles.timeline}
      dir="ltr"
      data-tv={television ? '' : undefined}
      data-testid="player-timeline"
    >
      <input
        type="range"
        className={styles.slider}
        min={0}
        max={max}
        step={1}
        value={value}
        aria-label="موضع البث"
        data-testid="player-slider"
        onPointerDown={start}
        onPointerUp={end}
        onPointerCancel={end}
        onChange={(event) => {
          const ms = Number(event.currentTarget.value);
          if (dragged !== undefined) setDragged(ms);
          onSeek(ms / 1000);
        }}
      />
      {!hideGoLive && (
        <button type="button" className={styles.goLive} data-testid="player-go-live" onClick={onGoLive}>
          {transportTexts.goLive}
        </button>
      )}
    </div>
  );
}
