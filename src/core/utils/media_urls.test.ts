/*
 * Checks which texts count as a usable web address and which key of an object supplies it. The
 * first table goes through pickMediaUrl, which trims each candidate, passes it to normalWebAddress
 * and moves on to the next key when that gives undefined. The second calls normalWebAddress
 * directly, without trimming or key order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json_read';
import { normalWebAddress, pickMediaUrl } from './media_urls';

describe('pickMediaUrl', () => {
  // The order comes from the key list, not from the object: logo beats flag even where flag is
  // written first. In the first row the blank and the ftp address are passed over, so the third
  // key wins.
  it.each<[string, JsonObject, string | undefined]>([
    [
      'skips a blank and another scheme for a secure address',
      { resolved_logo_url: '  ', logo: 'ftp://a.com/x.png', provider_logo_url: 'https://cdn.example/t.png' },
      'https://cdn.example/t.png',
    ],
    ['follows the key order', { flag: 'https://d/f', logo: 'https://c/l' }, 'https://c/l'],
    ['trims the text', { logo: '  http://a.com/x.png  ' }, 'http://a.com/x.png'],
    ['skips null', { resolved_logo_url: null, flag: 'https://a/f.svg' }, 'https://a/f.svg'],
    ['skips a flag emoji', { flag: '🇪🇬' }, undefined],
    ['skips a relative path', { logo: '/storage/x.png' }, undefined],
    ['skips an empty host', { logo: 'https:///x.png', flag: 'http://:80/x' }, undefined],
    ['skips a number', { logo: 5 }, undefined],
    ['gives undefined without keys', { name: 'x' }, undefined],
  ])('%s', (_, raw, address) => {
    expect(pickMediaUrl(raw)).toBe(address);
  });
});

describe('normalWebAddress', () => {
  // Scheme and host are lowered, but path and user info keep their case and dot segments. Port 443
  // is dropped for https and 80 for http, 8080 stays, and 99999 is above the limit of 65535.
  it.each<[string, string | undefined]>([
    ['HTTPS://A.COM:443/X.png', 'https://a.com/X.png'],
    ['http://a.com:80', 'http://a.com'],
    ['http://a.com:8080/x?y=1#z', 'http://a.com:8080/x?y=1#z'],
    ['https://a.com:/x', 'https://a.com/x'],
    ['https://a.com/../x/./y', 'https://a.com/../x/./y'],
    ['https://[2001:DB8::1]:443/x', 'https://[2001:db8::1]/x'],
    ['https://a.com:99999/x', undefined],
    ['https://a.com:x/y', undefined],
    ['https://a b.com/x', undefined],
    ['https://a.com/x y.png', undefined],
    ['https://a.com/x\ny', undefined],
    ['javascript://a.com/%0aalert(1)', undefined],
    ['data:image/png;base64,xx', undefined],
    ['https:a.com/x', undefined],
    // The image views' own test decides these; here only the form counts.
    ['https://a.com/شعار.png', 'https://a.com/شعار.png'],
    ['https://User@A.com/x', 'https://User@a.com/x'],
    ['https://a@b@c.com/x', undefined],
    ['https://a.com:80:90/x', undefined],
    ['https://[::1/x', undefined],
  ])('%j → %j', (text, address) => {
    expect(normalWebAddress(text)).toBe(address);
  });
});
