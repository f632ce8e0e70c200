/*
 * Draws the dialog that the player's host currently holds and sends the viewer's answer back to
 * it. The layer attaches to the host with a token of its own, re-renders when the host notifies,
 * and picks a component by the request's kind. Each dialog lists its options as rows in a shared
 * frame and calls onClose with the chosen value, or with undefined when dismissed. The host then
 * clears the shown dialog and settles the promise its opener awaits, so closing happens by the
 * host's state changing, not by state kept here.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useWatch } from '../../core/providers/hooks';
import { BidiText } from '../../core/widgets/bidi_text';
import type { Channel } from '../../data/models/channel';
import type { QualityChoice } from './playback_grant';
import { scaleLabels } from './player_bars';
import { PlayerDialogFrame, PlayerDialogRow } from './player_dialog_frame';
import { type PlayerDialogAnswer, playerDialogHostProvider } from './player_dialogs';
import styles from './player_dialogs.module.css';
import { VIDEO_SCALES, type VideoScale } from './video_scale';

// Where the player's dialogs appear: the screen mounts one layer, which draws the dialog the host holds.

export const dialogTexts = {
  channels: 'القنوات',
  quality: 'الجودة',
  scale: 'حجم الصورة',
} as const;

/** Content widths (px), television first. */
export const DIALOG_WIDTHS = {
  channel: [520, 320],
  quality: [480, 280],
  scale: [420, 240],
} as const;

export function PlayerDialogLayer({ television }: { television: boolean }) {
  const host = useWatch(playerDialogHostProvider);
  // An identity token: the host compares owners by reference, so it has to stay the same object
  // for as long as the layer is mounted. A new object on each render would re-run the effect
  // below, and its cleanup would dismiss the open dialog.
  const [owner] = useState(() => ({}));
  // attach returns its own detach function, which becomes the effect's cleanup; unmounting while a
  // dialog is open therefore answers its caller with undefined.
  useEffect(() => host.attach(owner), [host, owner]);
  // The host replaces the shown object only on opening and settling, so the snapshot keeps its
  // identity between changes, as useSyncExternalStore requires.
  const shown = useSyncExternalStore(
    host.subscribe,
    () => host.shown,
    () => host.shown,
  );
  // If two layers are mounted at once, only the one recorded when the dialog opened draws it, so
  // it never appears twice.
  if (shown === undefined || shown.owner !== owner) return null;
  const close = (answer: PlayerDialogAnswer) => host.close(owner, answer);
  const request = shown.request;
  switch (request.kind) {
    case 'channel':
      return (
        <ChannelDialog
          channels={request.channels}
          currentId={request.currentId}
          television={television}
          onClose={close}
        />
      );
    case 'quality':
      return (
        <QualityDialog
          choices={request.choices}
          selectedId={request.selectedId}
          television={television}
          onClose={close}
        />
      );
    case 'scale':
      return <ScaleDialog current={request.current} television={television} onClose={close} />;
  }
}

/**
 * T is the dialog's own answer type, a number or a scale; undefined means dismissed without a
 * choice.
 */
interface DialogProps<T> {
  television: boolean;
  onClose(answer: T | undefined): void;
}

/**
 * Picks from the television-first pairs: widthOf('quality', true) gives 480, and with false 280.
 */
const widthOf = (kind: keyof typeof DIALOG_WIDTHS, television: boolean) =>
  DIALOG_WIDTHS[kind][television ? 0 : 1];

export function ChannelDialog({
  channels,
  currentId,
  television,
  onClose,
}: DialogProps<number> & { channels: readonly Channel[]; currentId: number | undefined }) {
  return (
    <PlayerDialogFrame
      title={dialogTexts.channels}
      television={television}
      width={widthOf('channel', television)}
      testId="player-channel-dialog"
      onDismiss={() => onClose(undefined)}
    >
      <ul className={`${styles.list} ${styles.channels}`}>
        {channels.map((channel) => (
          <PlayerDialogRow
            key={channel.id}
            selected={channel.id === currentId}
            onChoose={() => onClose(channel.id)}
          >
            <BidiText text={channel.displayName} maxLines={1} className={styles.rowText} />
          </PlayerDialogRow>
        ))}
      </ul>
    </PlayerDialogFrame>
  );
}

/** "1080p · avc1": the codec only when there is one. */
export function qualityRowText(choice: QualityChoice): string {
  // A truthiness test, so an empty codec drops the separator just as a missing one does.
  return choice.codec ? `${choice.label} · ${choice.codec}` : choice.label;
}

export function QualityDialog({
  choices,
  selectedId,
  television,
  onClose,
}: DialogProps<number> & { choices: readonly QualityChoice[]; selectedId: number | undefined }) {
  return (
    <PlayerDialogFrame
      title={dialogTexts.quality}
      television={television}
      width={widthOf('quality', television)}
      testId="player-quality-dialog"
      onDismiss={() => onClose(undefined)}
    >
      <ul className={styles.list}>
        {choices.map((choice) => (
          <PlayerDialogRow
            key={choice.id}
            selected={choice.id === selectedId}
            onChoose={() => onClose(choice.id)}
          >
            <span className={styles.rowText} dir="auto">
              {qualityRowText(choice)}
            </span>
          </PlayerDialogRow>
        ))}
      </ul>
    </PlayerDialogFrame>
  );
}

export function ScaleDialog({
  current,
  television,
  onClose,
}: DialogProps<VideoScale> & { current: VideoScale }) {
  return (
    <PlayerDialogFrame
      title={dialogTexts.scale}
      television={television}
      width={widthOf('scale', television)}
      testId="player-scale-dialog"
      onDismiss={() => onClose(undefined)}
    >
      <ul className={styles.list}>
        {VIDEO_SCALES.map((scale) => (
          <PlayerDialogRow key={scale} selected={scale === current} onChoose={() => onClose(scale)}>
            <span className={styles.rowText}>{scaleLabels[scale]}</span>
          </PlayerDialogRow>
        ))}
      </ul>
    </PlayerDialogFrame>
  );
}
