import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { StartupSplashGate } from '../../core/branding/startup_splash';
import { Container } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { ConnectionStatusBanner } from '../../core/widgets/connection_status_banner';
import { FirstFrame } from './first_frame';

const containers: Container[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

/** The markup as the start page gets it: test ids are the live app's. */
const picture = (markup: string) => markup.replace(/ data-testid="[^"]*"/g, '');

describe('FirstFrame', () => {
  it("is the markup of the app's first render inside the direction wrapper", () => {
    const container = new Container();
    containers.push(container);
    const live = renderToStaticMarkup(
      <ProviderScope container={container}>
        <ConnectionStatusBanner>
          <StartupSplashGate minShowMs={1_400} maxWaitMs={8_000}>
            <main>pages</main>
          </StartupSplashGate>
        </ConnectionStatusBanner>
      </ProviderScope>,
    );
    // React puts a preload of the high-priority artwork in front of a static render (the live app puts it in
    // the document's head).
    const strip = (markup: string) => markup.replace(/<link rel="preload"[^>]*\/>/g, '');
    const frame = strip(picture(renderToStaticMarkup(createElement(FirstFrame))));
    const inner = /^<div class="kv-app"[^>]*>(.*)<\/div>$/s.exec(frame)?.[1];
    expect(inner).toBe(strip(picture(live)));
    expect(frame).toContain('data-first-frame=""');
    expect(frame).toContain('aria-hidden="true"');
    expect(frame).toContain('inert=""');
    expect(frame).not.toContain('pages');
  });
});
