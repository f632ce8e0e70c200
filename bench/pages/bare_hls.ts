// The baseline of the playback start benchmark: hls.js opening the same stream with no grant, no headers
// and nothing else. "?src=" names the stream; bareStart() answers milliseconds to the first drawn frame.
import Hls, { Events } from 'hls.js';

declare global {
  interface Window {
    bareStart?: () => Promise<number>;
  }
}

const src = new URLSearchParams(location.search).get('src') ?? '';

window.bareStart = () =>
  new Promise<number>((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    document.body.append(video);
    const started = performance.now();
    video.requestVideoFrameCallback(() => resolve(performance.now() - started));
    const hls = new Hls({ liveDurationInfinity: true });
    hls.on(Events.ERROR, (_event, data) => {
      if (data.fatal) reject(new Error(`${data.type}: ${data.details}`));
    });
    hls.on(Events.MANIFEST_PARSED, () => void video.play().catch(() => {}));
    hls.attachMedia(video);
    hls.loadSource(src);
  });
