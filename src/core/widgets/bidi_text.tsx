import type { CSSProperties } from 'react';
import styles from './bidi_text.module.css';

/**
 * True when a text reads left to right: Latin (below U+0250 — digits, blanks and ASCII punctuation
 * included — or U+1E00–U+1EFF) at least as often as Arabic (U+0600–U+06FF). Neither at all: false.
 */
export function looksLatinDominant(text: string): boolean {
  const trimmed = text.trim();
  let latin = 0;
  let arabic = 0;
  // for…of walks code points; a lone surrogate comes as itself.
  for (const ch of trimmed) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x250 || (cp >= 0x1e00 && cp <= 0x1eff)) latin++;
    else if (cp >= 0x600 && cp <= 0x6ff) arabic++;
  }
  if (latin === 0 && arabic === 0) return false;
  return latin >= arabic;
}

export interface BidiTextProps {
  text: string;
  className?: string;
  /** Lines before the ellipsis; none: as many as needed. */
  maxLines?: number;
  /** None: the start of the text's own direction. */
  textAlign?: CSSProperties['textAlign'];
}

/** A name that lays itself out in its own direction: Latin names left to right inside the Arabic pages. */
export function BidiText({ text, className, maxLines, textAlign = 'start' }: BidiTextProps) {
  const style: CSSProperties = { textAlign };
  if (maxLines !== undefined && maxLines > 1) style.WebkitLineClamp = maxLines;
  const clamp = maxLines === undefined ? undefined : maxLines <= 1 ? styles.oneLine : styles.lines;
  return (
    <span
      dir={looksLatinDominant(text) ? 'ltr' : 'rtl'}
      className={[styles.text, clamp, className].filter(Boolean).join(' ')}
      style={style}
    >
      {text}
    </span>
  );
}

BidiText.looksLatinDominant = looksLatinDominant;
