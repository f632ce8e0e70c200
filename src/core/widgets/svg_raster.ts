/** The long side (px) a small drawing is rasterised to: enough for a 96 px logo on a 2.75× screen. */
export const svgRasterLongSide = 256;
/** Drawings larger than this (px, their own size) stay vector: artwork shown alone, not a list's logos. */
export const svgRasterMaxSource = 512;

/**
 * The pixel size a drawing of `width` × `height` is rasterised to, or undefined when it stays a drawing
 * (no size of its own, or a large one).
 */
export function svgRasterSize(width: number, height: number): { width: number; height: number } | undefined {
  if (!(width > 0 && height > 0)) return undefined;
  const long = Math.max(width, height);
  if (long > svgRasterMaxSource) return undefined;
  const scale = svgRasterLongSide / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

let surface: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null | undefined;
/** One after another on the one canvas. */
let queue: Promise<unknown> = Promise.resolve();

/** The one canvas every drawing is rasterised on: a canvas and its context each time would be garbage
 *  the engine has to finalise, in the pause of a full collection. */
function drawingSurface() {
  if (surface === undefined) {
    const canvas = typeof document === 'undefined' ? undefined : document.createElement('canvas');
    const context = canvas?.getContext?.('2d');
    surface = canvas && context && typeof canvas.toBlob === 'function' ? { canvas, context } : null;
  }
  return surface;
}

/**
 * A PNG of an SVG file's drawing (an object URL of typed SVG bytes), drawn once through an image element:
 * as an image, with no scripts and no loads of its own. Each SVG drawn in the page is a document of its own
 * that the engine paints again on the main thread; a list of logos is cheaper as pixels. Undefined where
 * the drawing stays vector or the browser cannot draw it to a canvas.
 */
export function rasterizeSvg(url: string): Promise<Blob | undefined> {
  const run = queue.then(() => rasterizeNow(url));
  queue = run.catch(() => undefined);
  return run;
}

async function rasterizeNow(url: string): Promise<Blob | undefined> {
  const target = drawingSurface();
  if (!target) return undefined;
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  try {
    await image.decode();
  } catch {
    return undefined;
  }
  const size = svgRasterSize(image.naturalWidth, image.naturalHeight);
  if (size === undefined) return undefined;
  const { canvas, context } = target;
  // Setting the size clears the canvas, even to the same size.
  canvas.width = size.width;
  canvas.height = size.height;
  context.drawImage(image, 0, 0, size.width, size.height);
  return new Promise<Blob | undefined>((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/png');
    } catch {
      // A canvas the engine counts as tainted cannot be read back.
      resolve(undefined);
    }
  });
}
