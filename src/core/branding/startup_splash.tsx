import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Container } from '../providers/container';
import { useContainer } from '../providers/hooks';
import { bootstrapProvider } from '../providers/providers';
import { savedUpdatePolicyProvider, updateRuntimeProvider } from '../updates/update_runtime';
import { splashCacheProvider } from './splash_cache';
import {
  BAR_FINISH_MS,
  INITIAL_PROGRESS,
  prepareSplash,
  type SplashHost,
  type SplashSources,
} from './splash_preparation';
import styles from './startup_splash.module.css';

/** The packaged artwork (public/assets/branding). */
export const BUILT_IN_ARTWORK = '/assets/branding/startup-football.png';
/** 240 ms: each rise of the bar is animated over this. */
export const BAR_ANIMATION_MS = 240;
export const SPLASH_CAPTION = 'جارٍ تجهيز التطبيق…';
export const PROGRESS_LABEL = 'تجهيز التطبيق';

/**
 * Development switch, read once per run: `?splash=quick` or localStorage "kovra.dev.splash" = "quick" drops
 * the shortest showing time and the bar's closing pause, so that browser tests do not each wait 1.66 s. The
 * waits for the artwork, the configuration and the update information stay.
 */
export const SPLASH_SWITCH_PARAM = 'splash';
export const SPLASH_SWITCH_KEY = 'kovra.dev.splash';

export function readQuickSplashSwitch(search: string, storage: Pick<Storage, 'getItem'> | null): boolean {
  if (new URLSearchParams(search).get(SPLASH_SWITCH_PARAM) === 'quick') return true;
  try {
    return storage?.getItem(SPLASH_SWITCH_KEY) === 'quick';
  } catch {
    // Storage can be denied; the switch is then off.
    return false;
  }
}

let quickSplash: boolean | undefined;

function isQuickSplash(): boolean {
  if (quickSplash === undefined) {
    let storage: Storage | null = null;
    try {
      storage = globalThis.localStorage ?? null;
    } catch {
      storage = null;
    }
    quickSplash = readQuickSplashSwitch(globalThis.location?.search ?? '', storage);
  }
  return quickSplash;
}

/**
 * Covers the update gate and the pages from the first frame until the preparation is over: the artwork is
 * decoded, the cached custom artwork looked up, the configuration and the update information awaited (at
 * most `maxWaitMs`), the custom artwork refreshed for the next start, and `minShowMs` reached. The child is
 * not built before.
 */
export function StartupSplashGate({
  children,
  minShowMs,
  maxWaitMs,
  quick = isQuickSplash(),
}: {
  children: ReactNode;
  minShowMs: number;
  maxWaitMs: number;
  /** No shortest showing time and no closing pause; the development switch by default. */
  quick?: boolean;
}) {
  const container = useContainer();
  const [startedAt] = useState(() => performance.now());
  const [progress, setProgress] = useState(INITIAL_PROGRESS);
  const [artwork, setArtwork] = useState<Blob>();
  const [done, setDone] = useState(false);
  // What the preparation reads between renders; React state would lag a render behind.
  const gate = useRef({ mounted: false, started: false, done: false, progress: INITIAL_PROGRESS });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the preparation starts once, at the first build
  useEffect(() => {
    const state = gate.current;
    state.mounted = true;
    if (!state.started) {
      state.started = true;
      const host: SplashHost = {
        mounted: () => state.mounted,
        advance: (value) => {
          if (!state.mounted || state.done || !(value > state.progress)) return;
          state.progress = value;
          setProgress(value);
        },
        showArtwork: (file) => {
          if (state.mounted) setArtwork(file);
        },
        finish: () => {
          state.done = true;
          setDone(true);
        },
      };
      const sources = splashSources(container);
      const timing = {
        minShowMs: quick ? 0 : minShowMs,
        maxWaitMs,
        barFinishMs: quick ? 0 : BAR_FINISH_MS,
        startedAt,
        now: () => performance.now(),
      };
      // After the first frame, which shows the splash as the start page drew it.
      requestAnimationFrame(() => void prepareSplash(host, sources, timing));
    }
    return () => {
      state.mounted = false;
    };
  }, []);

  if (done) return children;
  return <StartupSplash progress={progress} artwork={artwork} />;
}

/** Reading the futures starts their loads, so the update gate finds them settled when it is first built. */
function splashSources(container: Container): SplashSources {
  const config = container.read(bootstrapProvider.future);
  // The preparation ignores a failed configuration; the update gate reports it.
  config.catch(() => undefined);
  return {
    cache: container.read(splashCacheProvider),
    decodeBuiltIn: () => {
      const image = new Image();
      image.src = BUILT_IN_ARTWORK;
      return image.decode();
    },
    config,
    updateInformation: Promise.allSettled([
      container.read(updateRuntimeProvider.future),
      container.read(savedUpdatePolicyProvider.future),
    ]),
  };
}

/**
 * The splash itself: the artwork over the whole page (covering in portrait, letterboxed in landscape), and
 * near the bottom the progress bar and the caption. The same in both palettes.
 */
export function StartupSplash({ progress, artwork }: { progress: number; artwork?: Blob }) {
  const bar = useBarAnimation(progress);
  return (
    <div className={styles.page} data-testid="startup-splash">
      <Artwork file={artwork} />
      <div className={styles.bottom}>
        <div className={styles.column}>
          <div
            className={styles.track}
            dir="ltr"
            role="progressbar"
            aria-label={PROGRESS_LABEL}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(clamp(progress) * 100)}
            data-testid="startup-progress"
          >
            <div ref={bar} className={styles.bar} style={{ inlineSize: '0%' }} />
          </div>
          <p className={styles.caption} dir="rtl">
            {SPLASH_CAPTION}
          </p>
        </div>
      </div>
    </div>
  );
}

/** The custom file once it has loaded, else the built-in picture, else the name in letters. */
function Artwork({ file }: { file: Blob | undefined }) {
  const custom = useObjectUrl(file);
  const [loaded, setLoaded] = useState<string>();
  const [failed, setFailed] = useState<string>();
  const [builtInFailed, setBuiltInFailed] = useState(false);
  const usable = custom !== undefined && failed !== custom;
  const customShown = usable && loaded === custom;
  return (
    <>
      {!customShown &&
        (builtInFailed ? (
          <div className={styles.wordmark} dir="ltr">
            KOVRA TV
          </div>
        ) : (
          <img
            className={styles.artwork}
            src={BUILT_IN_ARTWORK}
            alt=""
            data-artwork="built-in"
            fetchPriority="high"
            onError={() => setBuiltInFailed(true)}
          />
        ))}
      {usable && (
        <img
          key={custom}
          className={styles.artwork}
          src={custom}
          alt=""
          data-artwork="custom"
          data-pending={customShown ? undefined : ''}
          onLoad={() => setLoaded(custom)}
          onError={() => setFailed(custom)}
        />
      )}
    </>
  );
}

function useObjectUrl(file: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (file === undefined) return;
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(undefined);
    };
  }, [file]);
  return url;
}

const clamp = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** The bar's width follows the progress over 240 ms, from where it stands (0 at the first showing). */
function useBarAnimation(progress: number) {
  const bar = useRef<HTMLDivElement>(null);
  const shown = useRef(0);
  useEffect(() => {
    const element = bar.current;
    const from = shown.current;
    const to = clamp(progress);
    if (element === null || from === to) return;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(time) {
      const t = Math.min(1, Math.max(0, (time - start) / BAR_ANIMATION_MS));
      shown.current = from + (to - from) * t;
      element.style.inlineSize = `${shown.current * 100}%`;
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [progress]);
  return bar;
}
