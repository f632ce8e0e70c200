import { useEffect, useRef, useState } from 'react';
import { withinTime } from '../../core/utils/waits';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import styles from './player_standby.module.css';
import type { StandbyPresentation } from './standby_presentation';
import { createHlsVideoController, type VideoControllerFactory } from './video_controller';

// The standby view: black, the looping clip or the picture of the presentation, and its message at the
// bottom. Every mode looks the same; only the asset and the message differ.

/** 10 s: a clip that has not started by then leaves the standby black with its message. */
export const LOOP_INIT_TIMEOUT_MS = 10_000;

export interface PlayerStandbyProps {
  presentation: StandbyPresentation;
  lifecycle: AppLifecycle;
  television: boolean;
  createController?: VideoControllerFactory;
}

export function PlayerStandby({
  presentation,
  lifecycle,
  television,
  createController = createHlsVideoController,
}: PlayerStandbyProps) {
  const [loopReady, setLoopReady] = useState(false);
  const [pictureFailed, setPictureFailed] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const clip = presentation.isClip ? presentation.asset : undefined;

  useEffect(() => {
    if (clip === undefined) return;
    let alive = true;
    let ready = false;
    const loop = createController({ kind: 'file', url: clip });
    // Muted as well as silent, so that the browser lets it start on its own.
    loop.element.muted = true;
    frame.current?.append(loop.element);
    withinTime(loop.initialize(), LOOP_INIT_TIMEOUT_MS, 'standby clip timed out')
      .then(async () => {
        if (!alive) return;
        loop.setLooping(true);
        loop.setVolume(0);
        if (lifecycle.isForeground) await loop.play();
        if (!alive) return;
        ready = true;
        setLoopReady(true);
      })
      .catch(() => {
        if (alive) setLoopReady(false);
      });
    const stopListening = lifecycle.onChange((state) => {
      if (state === 'foreground' && ready) void loop.play().catch(() => {});
      else loop.pause();
    });
    return () => {
      alive = false;
      stopListening();
      void loop.dispose();
    };
  }, [clip, lifecycle, createController]);

  const picture = presentation.asset !== undefined && !presentation.isClip ? presentation.asset : undefined;
  return (
    <div
      className={styles.standby}
      data-tv={television ? '' : undefined}
      data-testid="player-standby"
      data-mode={presentation.mode}
    >
      <div ref={frame} className={styles.clip} hidden={!loopReady} data-testid="player-standby-clip" />
      {picture !== undefined && !pictureFailed && (
        <img
          className={styles.picture}
          src={picture}
          alt=""
          referrerPolicy="no-referrer"
          decoding="async"
          data-testid="player-standby-picture"
          onError={() => setPictureFailed(true)}
        />
      )}
      <div className={styles.message} data-testid="player-standby-message">
        {presentation.shownMessage}
      </div>
    </div>
  );
}
