import { createRoot } from 'react-dom/client';
import type { JsonObject } from '../../core/utils/json_read';
import type { AdvertEvent } from './advert_payload';
import styles from './match_advert_dialog.module.css';
import { PlayerAdvert } from './player_advert';

// The match transition's dialog: the advert over the whole window, which neither a tap outside, Escape nor the
// back gesture closes; only the advert's end does.

export function showMatchAdvertDialog(
  advert: JsonObject,
  onEvent: (event: AdvertEvent) => void,
  app: { addBackInterceptor(interceptor: () => boolean): () => void },
  doc: Document = document,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const host = doc.createElement('div');
    host.className = styles.dialog ?? '';
    host.setAttribute('role', 'dialog');
    host.setAttribute('aria-modal', 'true');
    host.dataset.testid = 'match-advert-dialog';
    doc.body.append(host);
    const root = createRoot(host);
    const stopBack = app.addBackInterceptor(() => true);
    const swallowEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    doc.defaultView?.addEventListener('keydown', swallowEscape, { capture: true });
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      stopBack();
      doc.defaultView?.removeEventListener('keydown', swallowEscape, { capture: true });
      // Not inside the advert's own callback: React unmounts the root after the current work.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        resolve();
      });
    };
    root.render(<PlayerAdvert advert={advert} onDone={close} onEvent={onEvent} />);
  });
}
