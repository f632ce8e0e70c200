// Shared by the backend's own unit tests.
import { buildBackend } from './app.ts';

/**
 * An omitted testApi counts as true, while an explicit false survives the `??` and reaches
 * buildBackend, as does an empty distDir.
 */
export function testBackend(options: { testApi?: boolean; distDir?: string } = {}) {
  return buildBackend({
    testApi: options.testApi ?? true,
    distDir: options.distDir ?? '/nonexistent-dist',
    zone: 'Asia/Riyadh',
  });
}

export const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const KEY = 'a'.repeat(64);
export const OTHER_KEY = 'b'.repeat(64);
