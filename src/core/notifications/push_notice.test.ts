/*
 * Pins down how untrusted message data becomes a stored notice. The tables feed hostile and
 * borderline values to the destination and picture rules, and the later cases check that a notice
 * built from a message survives the trip through JSON. Stored notices are read back through the
 * same rules, so a tampered store gains nothing over a fresh message.
 */
import { describe, expect, it } from 'vitest';
import { decodeNotice, notificationDestination, notificationImageUrl, PushNotice } from './push_notice';

/**
 * Passed in as the clock, so the received time is predictable.
 */
const NOW = Date.parse('2026-05-10T12:00:00Z');
/**
 * 64 lower-case hex characters, exactly the form a receipt key must have.
 */
const key = 'ab'.repeat(32);

describe('notificationDestination', () => {
  // A valid event id wins over a channel id, and an invalid one falls through to it: event 0 with
  // channel 7 gives /channels/7. Ids are rebuilt from the number, so "042" becomes 42, while a
  // deep link is used as written and "/teams/015" is refused.
  it.each([
    [{ event_id: 42, channel_id: 7 }, '/matches/42'],
    [{ event_id: '42' }, '/matches/42'],
    [{ event_id: '042' }, '/matches/42'],
    [{ event_id: 0, channel_id: 7 }, '/channels/7'],
    [{ event_id: '-3', channel_id: '7' }, '/channels/7'],
    [{ event_id: '4.5' }, null],
    [{ event_id: '1e3' }, null],
    [{ event_id: ' 42' }, null],
    [{ event_id: '42/../../login' }, null],
    [{ event_id: '99999999999999999999' }, null],
    [{ event_id: { id: 4 } }, null],
    [{ deep_link: '/competitions/15' }, '/competitions/15'],
    [{ deep_link: '/teams/015' }, null],
    [{ deep_link: '/teams/15?x=1' }, null],
    [{ deep_link: '/teams/15\n' }, null],
    [{ deep_link: 'https://evil.example/matches/1' }, null],
    [{ deep_link: '//evil.example/matches/1' }, null],
    [{ deep_link: '/watch/channel/3' }, null],
    [{ deep_link: 42 }, null],
    [{}, null],
  ])('of %j is %j', (data, destination) => {
    expect(notificationDestination(data)).toBe(destination);
  });
});

describe('notificationImageUrl', () => {
  // The explicit port 443 passes because it is the https default. A bare "?" is refused although
  // its query is empty, since the rule asks whether a query is present, not whether it has
  // content.
  it.each([
    ['https://img.kovra.test/media/a/B.JPG', true],
    ['https://img.kovra.test:443/storage/x.webp', true],
    ['https://IMG.kovra.test/storage/x.png', true],
    ['https://img.kovra.test/media/a.png?v=1', false],
    ['https://img.kovra.test/media/a.png?', false],
    ['https://img.kovra.test/media/a.png#top', false],
    ['https://img.kovra.test:8443/media/a.png', false],
    ['http://img.kovra.test/media/a.png', false],
    ['https://other.example/media/a.png', false],
    ['https://img.kovra.test/images/a.png', false],
    ['https://user@img.kovra.test/media/a.png', false],
    ['https://img.kovra.test/media/../admin/a.png', false],
    ['https://img.kovra.test/media/%2e%2e/a.png', false],
    ['https://img.kovra.test/media/a.svg', false],
    ['https://img.kovra.test/media/.png', false],
    [42, false],
  ])('%j accepted: %s', (value, accepted) => {
    // An accepted address must come back character for character, with the case of its host kept.
    expect(notificationImageUrl(value)).toBe(accepted ? value : null);
  });
});

describe('PushNotice', () => {
  // The order is notification, data, app name. An empty title counts as missing and moves on to
  // the next source.
  it.each([
    ['the notification title', { notification: { title: 'هدف' }, data: { title: 'بيانات' } }, 'هدف'],
    ['the data title', { data: { title: 'بيانات' } }, 'بيانات'],
    ['the app name', { data: {} }, 'KOVRA TV'],
    ['the app name for an empty title', { notification: { title: '' } }, 'KOVRA TV'],
  ])('takes %s', (_, message, title) => {
    expect(PushNotice.fromMessage(message, NOW).title).toBe(title);
  });

  // With no message id, the sent time becomes the id. The notification's picture wins over the one
  // in the data.
  it('reads a message into all eight fields and back out as JSON', () => {
    const notice = PushNotice.fromMessage(
      {
        sentTime: 1_700_000_000_000,
        notification: { body: 'بدأت المباراة', androidImageUrl: 'https://img.kovra.test/media/m.png' },
        data: {
          event_id: '9',
          delivery_id: '17',
          receipt_key: key,
          image_url: 'https://img.kovra.test/media/other.png',
        },
      },
      NOW,
    );
    expect(notice.toJson()).toEqual({
      id: '1700000000000',
      title: 'KOVRA TV',
      body: 'بدأت المباراة',
      received_at: '2026-05-10T12:00:00.000Z',
      destination: '/matches/9',
      image_url: 'https://img.kovra.test/media/m.png',
      delivery_id: '17',
      receipt_key: key,
    });
    // The stored destination is read back as a deep link, so /matches/9 has to satisfy that form
    // too.
    expect(decodeNotice(JSON.stringify(notice.toJson()))).toEqual(notice);
  });

  // "017" fails on its leading zero and the cut key has only 63 characters. A numeric 17 is
  // accepted as text. One bad field does not discard the other.
  it.each([
    ['a delivery id starting with 0', { delivery_id: '017', receipt_key: key }, null, key],
    ['an upper-case receipt key', { delivery_id: '17', receipt_key: key.toUpperCase() }, '17', null],
    ['a short receipt key', { delivery_id: 17, receipt_key: key.slice(1) }, '17', null],
  ])('drops %s', (_, data, deliveryId, receiptKey) => {
    const notice = PushNotice.fromMessage({ messageId: 'm', data }, NOW);
    expect([notice.deliveryId, notice.receiptKey]).toEqual([deliveryId, receiptKey]);
  });

  // A missing title stays empty here; the app name is filled in only when a notice is built from a
  // message.
  it('puts a stored destination and picture through their rules again', () => {
    const notice = PushNotice.fromJson({
      id: 5,
      destination: 'javascript:alert(1)',
      image_url: 'https://img.kovra.test/media/a.png?track=1',
    });
    expect(notice).toMatchObject({ id: '5', title: '', destination: null, imageUrl: null });
    expect(PushNotice.fromJson({ id: 'a', destination: '/channels/3' }).destination).toBe('/channels/3');
  });

  // "[1]", "text" and null parse but are no objects, "{" does not parse, and 7 is not text at all.
  it.each(['[1]', '"text"', 'null', '{', 7])('decodes %j as nothing', (text) => {
    expect(decodeNotice(text)).toBeUndefined();
  });
});
