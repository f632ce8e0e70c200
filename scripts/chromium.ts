// Debian's chromium for browser tests, benchmarks and screenshots: from CHROMIUM_PATH or the PATH, never a
// downloaded browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    "No chromium on PATH: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

/**
 * The flags every headless run here starts Chromium with: no background traffic (this machine's network refuses
 * it), media that plays without a gesture, and the delivery host names mapped by `resolverRules`.
 */
export function chromiumArgs(resolverRules: string): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    `--host-resolver-rules=${resolverRules}`,
  ];
}
