/*
 * Pins down how paths map to branches, pages and redirects, and how raw addresses become
 * locations. matchRoute receives bare paths, so its cases skip the clean-up that parseLocation
 * does first in the router.
 */
import { describe, expect, it } from 'vitest';
import { initialLocation, locationText, parseLocation } from './location';
import { matchRoute, parseIntId } from './route_table';

describe('matchRoute', () => {
  // Match and watch ids become numbers, while channel, competition and team ids stay strings:
  // "/channels/12" gives '12'. Escapes are decoded, so "a%20b" gives 'a b'.
  it.each([
    ['/home', { kind: 'branch', name: 'home', branch: 0 }],
    ['/matches', { kind: 'branch', name: 'matches', branch: 1 }],
    ['/channels', { kind: 'branch', name: 'channels', branch: 2 }],
    ['/competitions', { kind: 'branch', name: 'competitions', branch: 3 }],
    ['/matches/5', { kind: 'page', name: 'matchDetail', id: 5 }],
    ['/watch/channel/7', { kind: 'page', name: 'watchChannel', id: 7 }],
    ['/watch/event/12', { kind: 'page', name: 'watchEvent', id: 12 }],
    ['/channels/abc', { kind: 'page', name: 'channelDetail', id: 'abc' }],
    ['/channels/12', { kind: 'page', name: 'channelDetail', id: '12' }],
    ['/competitions/uefa-cl', { kind: 'page', name: 'competitionDetail', id: 'uefa-cl' }],
    ['/teams/a%20b', { kind: 'page', name: 'teamDetail', id: 'a b' }],
    ['/teams', { kind: 'page', name: 'teams', id: undefined }],
    ['/account', { kind: 'page', name: 'account', id: undefined }],
    ['/more', { kind: 'redirect', to: '/account' }],
    ['/more/notifications', { kind: 'page', name: 'notifications', id: undefined }],
    ['/login', { kind: 'page', name: 'login', id: undefined }],
  ])('%s', (path, expected) => {
    expect(matchRoute(path)).toEqual(expected);
  });

  // The broken escape in "/teams/%E0%A4%A" must end as notFound, not as a thrown URIError. The
  // twenty-digit id is beyond what a number holds exactly.
  it.each([
    '/',
    '/matches/abc',
    '/matches/1.5',
    '/matches/0x10',
    '/matches/99999999999999999999',
    '/watch/event/abc',
    '/watch/channel/',
    '/matches/5/extra',
    '/more/other',
    '/teams/%E0%A4%A',
    '/Home',
    '/channelsfoo',
  ])('%s has no page', (path) => {
    expect(matchRoute(path)).toEqual({ kind: 'notFound' });
  });

  it('reads integer ids as decimal integers only', () => {
    expect([parseIntId('42'), parseIntId('-3'), parseIntId('+7'), parseIntId('007')]).toEqual([42, -3, 7, 7]);
    // Number() would turn the first three into 0, 1000 and 1, so it cannot replace parseIntId by
    // itself.
    expect([parseIntId(''), parseIntId('1e3'), parseIntId(' 1'), parseIntId('٣')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('locations', () => {
  it.each([
    ['/matches/5?day=2024-01-01#x', '/matches/5?day=2024-01-01'],
    ['/matches/', '/matches'],
    ['matches', '/matches'],
    ['https://evil.example/matches/5?a=1', '/matches/5?a=1'],
    ['//evil.example/home', '/home'],
    ['/\\evil.example', '/%5Cevil.example'],
    ['kovra://open/teams/3', '/teams/3'],
    ['', '/'],
  ])('parses %j as %j', (text, expected) => {
    expect(locationText(parseLocation(text))).toBe(expected);
  });

  // Only the start route turns "/" into "/home"; parseLocation leaves it as "/". "/matches/abc"
  // passes unchanged because matching happens later.
  it.each([
    [undefined, '/home'],
    [null, '/home'],
    ['', '/home'],
    ['/', '/home'],
    ['/?tv=1', '/home?tv=1'],
    ['https://kovra.example', '/home'],
    ['https://kovra.example/matches/4', '/matches/4'],
    ['/matches/abc', '/matches/abc'],
    ['/watch/channel/1', '/watch/channel/1'],
  ])('the host start route %j opens %j', (route, expected) => {
    expect(locationText(initialLocation(route))).toBe(expected);
  });
});
