// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { HlsVideoController } from './video_controller';

it('reads as paused the moment it is paused, before the element reports it', () => {
  const controller = new HlsVideoController({ kind: 'file', url: 'https://cdn.kovra.test/clip.mp4' });
  const video = controller.element;
  // Not awaited: the test drives the element by hand, and the catch keeps a failed load from
  // surfacing as an unhandled rejection, which Vitest reports as an error.
  void controller.initialize().catch(() => {});
  let heard = 0;
  controller.addListener(() => heard++);
  video.dispatchEvent(new Event('playing'));
  expect(controller.value.isPlaying).toBe(true);

  // Chromium queues the element's "pause" event as a task of its own.
  video.pause = () => {};
  controller.pause();
  expect(controller.value.isPlaying).toBe(false);
  // One call for the playing event, one for pause() itself; the element has sent no pause event
  // yet.
  expect(heard).toBe(2);

  video.dispatchEvent(new Event('pause'));
  expect(controller.value.isPlaying).toBe(false);
  void controller.dispose();
});
