/** The player's picture scaling, persisted by member name. */
export const VideoScale = {
  fit: 'fit',
  fill: 'fill',
  zoom: 'zoom',
} as const;
export type VideoScale = (typeof VideoScale)[keyof typeof VideoScale];

/** In declaration order. */
export const VIDEO_SCALES: readonly VideoScale[] = [VideoScale.fit, VideoScale.fill, VideoScale.zoom];

export function videoScaleFromName(name: string | null | undefined): VideoScale | undefined {
  return VIDEO_SCALES.find((scale) => scale === name);
}
