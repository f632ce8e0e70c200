import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { JsonObject } from '../../core/utils/json_read';
import { appodealChannel, maxSdk } from '../../platform/ad_network';
import { AdDelivery } from './ad_delivery';
import { type AdvertEvent, PICTURE_TYPES, skipAfter } from './advert_payload';
import { AdvertSession, type AdvertSessionDeps } from './advert_session';
import styles from './player_advert.module.css';
import { createHlsVideoController } from './video_controller';

// One advert over the player or inside the match transition's dialog: a creative of the backend (a video or a
// picture, with its countdown and skip button) or an ad network's interstitial. It never shows a failure:
// whatever goes wrong ends the advert, and the host carries on.

export const advertTexts = {
  label: 'إعلان',
  skipIn: 'التخطي بعد ',
  skip: 'تخطي الإعلان',
};

export interface PlayerAdvertProps {
  advert: JsonObject;
  /** Called once when the advert is over, unless the view went away first. */
  onDone: () => void;
  onEvent: (event: AdvertEvent) => void;
  /** Tests give fakes; the app's slot, lifecycle, players and networks otherwise. */
  deps?: AdvertSessionDeps;
  /** Runs after the next painted frame. */
  afterFrame?: (run: () => void) => () => void;
}

let appDeps: AdvertSessionDeps | undefined;

function defaultDeps(): AdvertSessionDeps {
  appDeps ??= {
    slot: AdDelivery.instance,
    // The budget's own: one foreground state for the slot and the views.
    get lifecycle() {
      return AdDelivery.instance.lifecycle;
    },
    createVideo: (url) =>
      createHlsVideoController(
        /\.m3u8$/i.test(url.split(/[?#]/)[0] ?? '')
          ? { kind: 'hls', url, headers: {} }
          : { kind: 'file', url },
      ),
    max: maxSdk,
    appodeal: appodealChannel,
  };
  return appDeps;
}

const nextFrame = (run: () => void) => {
  const id = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(id);
};

export function PlayerAdvert({ advert, onDone, onEvent, deps, afterFrame = nextFrame }: PlayerAdvertProps) {
  const [session, setSession] = useState<AdvertSession | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const callbacks = useRef({ onDone, onEvent });
  callbacks.current = { onDone, onEvent };

  useEffect(() => {
    const next = new AdvertSession(
      advert,
      {
        onDone: () => callbacks.current.onDone(),
        onEvent: (event) => callbacks.current.onEvent(event),
        changed: redraw,
      },
      deps ?? defaultDeps(),
    );
    setSession(next);
    const cancel = afterFrame(() => void next.start());
    return () => {
      cancel();
      next.dispose();
    };
  }, [advert, deps, afterFrame]);

  const skip = skipAfter(advert);
  const video = session?.video;
  const showVideo = video?.value.initialized === true;
  const picture =
    !showVideo && session?.creativeUri !== undefined && PICTURE_TYPES.has(advert.creative_type)
      ? session.creativeUri
      : undefined;

  return (
    <div
      className={styles.advert}
      data-testid="player-advert-view"
      data-ready={session?.ready ? '' : undefined}
      data-elapsed={session?.elapsedSeconds ?? 0}
    >
      {video !== undefined && <VideoCreative element={video.element} shown={showVideo} />}
      {picture !== undefined && session !== undefined && (
        <img
          className={styles.picture}
          src={picture}
          alt=""
          data-testid="player-advert-picture"
          onLoad={() => afterFrame(() => session.pictureShown())}
          onError={() => afterFrame(() => session.pictureFailed())}
        />
      )}
      {!showVideo && picture === undefined && (
        <div className={styles.spinner} data-testid="player-advert-spinner" />
      )}
      <div className={styles.label}>{advertTexts.label}</div>
      {session?.ready && skip !== undefined && (
        <SkipButton skip={skip} elapsed={session.elapsedSeconds} onSkip={() => session.skip()} />
      )}
    </div>
  );
}

function VideoCreative({ element, shown }: { element: HTMLVideoElement; shown: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frame = host.current;
    if (frame === null) return;
    frame.append(element);
    return () => {
      if (element.parentNode === frame) element.remove();
    };
  }, [element]);
  return <div ref={host} className={styles.video} hidden={!shown} data-testid="player-advert-video" />;
}

function SkipButton({ skip, elapsed, onSkip }: { skip: number; elapsed: number; onSkip: () => void }) {
  const counting = elapsed < skip;
  const button = useRef<HTMLButtonElement>(null);
  // Initial focus, so that a remote's select key skips once the button works.
  useEffect(() => button.current?.focus({ preventScroll: true }), []);
  return (
    <button
      ref={button}
      type="button"
      className={styles.skip}
      // Not `disabled`: a disabled button cannot hold the focus it needs once the count is over.
      aria-disabled={counting}
      data-testid="player-advert-skip"
      onClick={() => {
        if (!counting) onSkip();
      }}
    >
      {counting ? `${advertTexts.skipIn}${Math.ceil(skip - elapsed)}` : advertTexts.skip}
    </button>
  );
}
