/*
 * Checks the pure text and rule functions of the device list and the waiter-phone dialog, without
 * a page or a host. Time-dependent functions get a fixed "now" as an argument, so the results
 * don't depend on when the tests run. Most tables sit on the limits where one text gives way to
 * the next, and the web address tests pass their own address sets in place of the build's.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanPhoneName,
  countdownText,
  deviceUserText,
  lastActionText,
  nextPhoneName,
  pairingCodeText,
  phoneLastSeenText,
  presenceText,
  secondsUntil,
  waiterAddressText,
  waiterPairingLink,
  provisionalWebAppBase,
  webAppBaseUrl,
} from './texts';

const NOW = Date.parse('2026-06-01T10:00:00.000Z');
/**
 * A time so many seconds before NOW; a negative number gives one in the future, as from a device
 * whose clock runs ahead.
 */
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

describe('countdown of a pairing code', () => {
  // A started second counts in full: 64,001 ms is still 65 s, so the text reaches 0:00 only at the
  // expiry itself. A time in the past stays at 0 and doesn't go negative.
  it.each([
    [NOW + 65_000, 65, '1:05'],
    [NOW + 64_001, 65, '1:05'],
    [NOW + 9_000, 9, '0:09'],
    [NOW + 600_000, 600, '10:00'],
    [NOW - 5_000, 0, '0:00'],
  ])('expiry %s -> %s s, %s', (at, secs, text) => {
    expect(secondsUntil(new Date(at).toISOString(), NOW)).toBe(secs);
    expect(countdownText(secs)).toBe(text);
  });
  it('an unreadable expiry counts as run out', () => expect(secondsUntil('yarın', NOW)).toBe(0));
});

describe('presence and activity texts', () => {
  // Minutes are rounded to the nearest here: 91 s is 1.52 minutes and reads 2, and 1831 s is 30.52
  // and reads 31. From one hour on a clock time takes over; 08:00 UTC must read 11:00, so the
  // default formatter has to be three hours ahead of UTC.
  it.each([
    [89, 'Son görülme: az önce'],
    [91, 'Son görülme: 2 dk önce'],
    [30 * 60 + 31, 'Son görülme: 31 dk önce'],
    [2 * 3600, 'Son görülme: 11:00'],
    [-30, 'Son görülme: az önce'],
  ])('phone last seen %s s ago', (s, want) => expect(phoneLastSeenText({ last_seen_at: ago(s) }, NOW)).toBe(want));
  it('no phone text without a readable time', () => expect(phoneLastSeenText({ last_seen_at: null }, NOW)).toBeNull());

  // Here units are rounded down, unlike the phone text: 25 hours is 1 day. A bad time costs just
  // the time part, while a blank label drops the whole text.
  it.each([
    [{ label: 'Ödeme', at: ago(59 * 60) }, 'Ödeme · 59 dk önce'],
    [{ label: 'Ödeme', at: ago(25 * 3600) }, 'Ödeme · 1 gün önce'],
    [{ label: 'Ödeme', at: ago(3 * 3600 + 10) }, 'Ödeme · 3 sa önce'],
    [{ label: 'Ödeme', at: ago(10) }, 'Ödeme · az önce'],
    [{ label: 'Ödeme', at: 'dün' }, 'Ödeme'],
    [{ label: '  ', at: ago(10) }, null],
    [null, null],
  ])('last action %o', (action, want) => expect(lastActionText(action, NOW)).toBe(want));

  it('presence and who works there', () => {
    expect(presenceText(true, null)).toBe('Çevrimiçi');
    expect(presenceText(false, '2026-06-01T07:05:00.000Z')).toBe('Son görülme 10:05');
    expect(presenceText(false, null)).toBe('Henüz görülmedi');
    const role = (r?: string) => (r === 'cashier' ? 'Kasiyer' : 'Personel');
    expect(deviceUserText({ name: 'Zeynep', role: 'cashier' }, role)).toBe('Zeynep · Kasiyer');
    expect(deviceUserText({ name: ' ' }, role)).toBeNull();
  });
});

describe('waiter phone names, codes and links', () => {
  // Spaces around a name and its letter case don't make it a different one, so " garson TELEFONU 2
  // " blocks number 2.
  it('proposes the smallest free default name, revoked phones and letter case included', () => {
    expect(nextPhoneName([{ name: 'Garson telefonu 1' }, { name: ' garson TELEFONU 2 ' }])).toBe('Garson telefonu 3');
    expect(nextPhoneName([])).toBe('Garson telefonu 1');
  });
  // The length is measured after squashing: 20 + 3 + 20 characters become 41, still one over the
  // limit of 40.
  it.each([
    ['  Bar   telefonu ', 'Bar telefonu'],
    ['    ', null],
    ['x'.repeat(40), 'x'.repeat(40)],
    [`${'x'.repeat(20)}   ${'y'.repeat(20)}`, null],
  ])('cleanPhoneName(%j)', (text, want) => expect(cleanPhoneName(text)).toBe(want));

  // The dash is put in for codes of eight characters; the six of "abc123" stay in one piece.
  it.each([
    ['abcd-efgh', 'ABCD-EFGH'],
    ['ab cd ef gh', 'ABCD-EFGH'],
    ['abc123', 'ABC123'],
  ])('pairingCodeText(%s)', (code, want) => expect(pairingCodeText(code)).toBe(want));

  it('link and address keep one slash before "garson"', () => {
    expect(waiterPairingLink('https://orva.app/', 'abcd-efgh')).toBe('https://orva.app/garson#kod=ABCDEFGH');
    expect(waiterAddressText('https://orva.app//')).toBe('orva.app/garson');
  });

  // A mock build takes the development address whatever its channel, and an unknown channel such
  // as "beta" is treated as production.
  it.each([
    ['dev', false, 'D'],
    ['prod', true, 'D'],
    ['staging', false, 'S'],
    ['prod', false, 'P'],
    ['beta', false, 'P'],
  ])('web app address of channel %s (mock %s)', (channel, mock, want) => {
    expect(webAppBaseUrl(channel, mock, { dev: 'D', staging: 'S', prod: 'P' })).toBe(want);
  });
  it('a build without the address of its channel has none, never the development one', () => {
    expect(webAppBaseUrl('prod', false, { dev: 'http://127.0.0.1:4310/panel', staging: '', prod: '' })).toBeNull();
  });

  // Staging and production give null although the set has addresses for them: those builds have to
  // wait for the host's word.
  it.each([
    [{ channel: 'dev', mock: false }, 'D'],
    [{ channel: 'prod', mock: true }, 'D'],
    [{ channel: 'staging', mock: false }, null],
    [{ channel: 'prod', mock: false }, null],
  ])('before the host says which build this is, a page built as %j shows %s', (build, want) => {
    expect(provisionalWebAppBase(build, { dev: 'D', staging: 'S', prod: 'P' })).toBe(want);
  });
});
