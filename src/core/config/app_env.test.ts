/*
 * Checks which stream addresses `AppEnv` accepts for the player, one table row per rule. The
 * delivery hosts are passed in explicitly, so the results do not depend on the settings.
 */
import { describe, expect, it } from 'vitest';
import { AppEnv } from './app_env';

const hosts = ['cdn.example.net', 'staging.example.net'];

describe('acceptsSharedMediaUri', () => {
  // Many refused rows would look harmless after URL parsing, which resolves "..", drops tabs and
  // trims leading spaces; they pin the check to the raw text. Letter case in scheme and host does
  // not matter, and an empty port (":/") counts as 443, while "44a" is refused.
  it.each([
    ['https://cdn.example.net/live/ch1/index.m3u8', true],
    ['https://staging.example.net:443/live/index.m3u8', true],
    ['HTTPS://CDN.example.net/live/index.m3u8', true],
    ['https://cdn.example.net', true],
    ['http://cdn.example.net/live/index.m3u8', false],
    ['https://other.example.net/live/index.m3u8', false],
    ['https://cdn.example.net.evil.test/live/index.m3u8', false],
    ['https://cdn.example.net:8443/live/index.m3u8', false],
    ['https://user:pw@cdn.example.net/live/index.m3u8', false],
    ['https://@cdn.example.net/live/index.m3u8', false],
    ['https://cdn.example.net/live/index.m3u8?', false],
    ['https://cdn.example.net/live/index.m3u8?token=1', false],
    ['https://cdn.example.net/live/index.m3u8#', false],
    ['https://cdn.example.net/live//index.m3u8', false],
    ['https://cdn.example.net/live/%2e%2e/index.m3u8', false],
    ['https://cdn.example.net/live/a%20b.m3u8', false],
    ['https://cdn.example.net/live\\..\\index.m3u8', false],
    ['https://cdn.example.net/live/../admin/index.m3u8', false],
    ['https://cdn.example.net/live/./index.m3u8', false],
    ['https://cdn.example.net/live/ch1/..', false],
    ['https://cdn.example.net/live/\tindex.m3u8', false],
    [' https://cdn.example.net/live/index.m3u8', false],
    ['https://cdn.example.net:/live/index.m3u8', true],
    ['https://cdn.example.net:44a/live/index.m3u8', false],
    ['', false],
  ])('%s → %s', (address, accepted) => {
    // A trailing "?" or "#" must fail too: an empty query is not the same as none.
    expect(AppEnv.acceptsSharedMediaUri(address, hosts)).toBe(accepted);
  });
});
