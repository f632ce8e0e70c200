/*
 * Pins how a connection status becomes a list of kinds and when such a list counts as offline.
 */
import { describe, expect, it } from 'vitest';
import { type ConnectionKind, isOffline, kindsOf } from './connectivity';

describe('connectivity', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['cellular']],
    [{ connected: true, connectionType: 'unknown' }, ['unknown']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ] as const)('reports %j as %j', (status, kinds) => {
    // The connected flag outranks the type: a disconnected status that still names wifi gives
    // ['none'].
    expect(kindsOf(status)).toEqual(kinds);
  });

  it.each([
    [['none'], true],
    [['none', 'none'], true],
    [['unknown'], false],
    [['none', 'wifi'], false],
  ] as Array<[ConnectionKind[], boolean]>)('%j is offline: %s', (kinds, offline) => {
    // One kind other than none is enough to be online, so ['none', 'wifi'] is not offline.
    expect(isOffline(kinds)).toBe(offline);
  });
});
