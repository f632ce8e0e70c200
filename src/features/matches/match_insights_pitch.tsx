import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LineupPlayer } from '../../data/models/event';
import { PlayerPortrait } from './match_insights_parts';
import styles from './match_insights_pitch.module.css';
import { pitchLayout, pitchPicture, pitchPlayerLabel, shownName } from './match_insights_pitch_rules';

/** 620 px: wider, the players would stand too far apart to read as a formation. */
const maxPitchWidth = 620;
/** Before the first measurement (and where layout gives no width, as in tests). */
const fallbackWidth = 360;

/** The starting players on a painted pitch, rows from the top as given. */
export function LineupPitch({ rows }: { rows: readonly (readonly LineupPlayer[])[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallbackWidth);
  const [textScale, setTextScale] = useState(1);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      const available = element.parentElement?.clientWidth ?? 0;
      if (available > 0) setWidth(Math.min(available, maxPitchWidth));
      // The user's text size, as the root font size against the browser's 16 px.
      const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      if (Number.isFinite(root) && root > 0) setTextScale(root / 16);
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || element.parentElement === null) return;
    const observer = new ResizeObserver(measure);
    observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, []);
  const layout = pitchLayout(width, rows.length, textScale);
  return (
    <div
      ref={box}
      className={styles.pitch}
      style={{ inlineSize: width, blockSize: layout.height }}
      data-testid="lineup-pitch"
      dir="ltr"
    >
      <PitchPainter width={width} height={layout.height} />
      <div className={styles.pitchRows}>
        {rows.map((row, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are places on the pitch
            key={i}
            className={styles.pitchRow}
            style={{ paddingInline: layout.insets[i] }}
            data-testid="pitch-row"
          >
            {row.map((player, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the column is the identity
              <PitchPlayer key={j} player={player} size={layout.marker} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

function PitchPlayer({ player, size }: { player: LineupPlayer; size: number }) {
  const name = shownName(player.name);
  return (
    <div className={styles.pitchPlayer} title={name} role="img" aria-label={pitchPlayerLabel(player)}>
      <span className={styles.pitchPortrait}>
        <PlayerPortrait player={player} size={size} />
        <span
          className={styles.shirt}
          data-goalkeeper={player.position === 'G' || undefined}
          aria-hidden="true"
        >
          {player.number ?? '—'}
        </span>
      </span>
      <span className={styles.pitchName} aria-hidden="true">
        {name}
      </span>
    </div>
  );
}

/** The field in perspective; the drawing depends on the size alone. */
function PitchPainter({ width, height }: { width: number; height: number }) {
  // Plain characters only: the id lands inside url(#…) references.
  const id = `pitch${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const picture = useMemo(() => pitchPicture(width, height), [width, height]);
  const gradient = `${id}-grass`;
  const shadow = `${id}-shadow`;
  return (
    <svg
      className={styles.painter}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#245B37" />
          <stop offset="0.5" stopColor="#347844" />
          <stop offset="1" stopColor="#17462C" />
        </linearGradient>
        <filter id={shadow} x="-10%" y="-10%" width="120%" height="120%">
          <feDropShadow dx="0" dy="4" stdDeviation="4" floodColor="#000000" floodOpacity="0.5" />
        </filter>
      </defs>
      <rect width={width} height={height} fill="#0C1C18" />
      <path d={picture.field} fill={`url(#${gradient})`} filter={`url(#${shadow})`} />
      {picture.stripes.map((d) => (
        <path key={d} d={d} fill="#78AC5915" />
      ))}
      {picture.markings.map((d) => (
        <path key={d} d={d} fill="none" stroke="#FFFFFF66" strokeWidth={1.2} />
      ))}
      <circle cx={picture.spot.x} cy={picture.spot.y} r={2} fill="#FFFFFF" fillOpacity={0.54} />
    </svg>
  );
}
