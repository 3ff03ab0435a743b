// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { afterCloseBillAction, billPrintsOnSend, channelLabel, readBillPolicy, setBillPolicy, updateStatusText } from './tillSettings';

describe('bill print policy', () => {
  beforeEach(() => localStorage.clear());
  // The default "elle" is stored as a missing key, so setting it has to remove what "sor" wrote.
  it('stores only a value other than the default and announces every change', () => {
    const heard = vi.fn();
    window.addEventListener('adisyon-bill-policy', heard);
    setBillPolicy('sor');
    expect(localStorage.getItem('adisyon.bilgi-fisi')).toBe('sor');
    setBillPolicy('elle');
    expect(localStorage.getItem('adisyon.bilgi-fisi')).toBeNull();
    // Both calls count, so returning to the default is announced just like a stored value.
    expect(heard).toHaveBeenCalledTimes(2);
    // The window outlives the test, so the listener is taken off by hand.
    window.removeEventListener('adisyon-bill-policy', heard);
  });
  it('reads an unknown stored value as the default', () => {
    localStorage.setItem('adisyon.bilgi-fisi', 'hep');
    expect(readBillPolicy()).toBe('elle');
  });
  // Each policy prints at one moment at most: "gonderimde" prints on send and therefore does
  // nothing after the close, while the others never print on send.
  it.each([
    ['elle', false, 'yok'],
    ['otomatik', false, 'bas'],
    ['sor', false, 'sor'],
    ['gonderimde', true, 'yok'],
  ] as const)('%s: prints on send %s, after close %s', (p, send, after) => {
    expect(billPrintsOnSend(p)).toBe(send);
    expect(afterCloseBillAction(p)).toBe(after);
  });
});

describe('program card texts', () => {
  // The expected clock times are three hours ahead of the UTC stamps, so 21:30 reads as 00:30 of
  // the next day. The percentage is rounded, from 42.6 to 43.
  it.each([
    [null, 'Durum okunuyor…'],
    [{ kind: 'idle', checkedAt: null }, 'Henüz denetlenmedi.'],
    [{ kind: 'idle', checkedAt: '2026-06-01T07:05:00.000Z' }, 'Son denetim: 10:05'],
    [{ kind: 'checking' }, 'Güncelleme denetleniyor…'],
    [{ kind: 'downloading', version: '1.4.0', percent: 42.6 }, 'Yeni sürüm 1.4.0 indiriliyor: %43'],
    [{ kind: 'ready', version: '1.4.0' }, 'Yeni sürüm 1.4.0 hazır. Yeniden başlatınca kurulur.'],
    [{ kind: 'up-to-date', checkedAt: '2026-06-01T21:30:00.000Z' }, 'Güncelsin. Son denetim: 00:30'],
    [{ kind: 'disabled', reason: 'Geliştirme sürümü' }, 'Güncelleme kapalı: Geliştirme sürümü'],
    [{ kind: 'error', message: 'Güncelleme denetlenemedi: ağ.' }, 'Güncelleme denetlenemedi: ağ.'],
  ])('update state %o', (state, want) => expect(updateStatusText(state)).toBe(want));

  // An unknown channel gives an empty label. "toString" is there because a bare lookup in a plain
  // object would find the inherited method instead of nothing.
  it.each([
    ['dev', 'geliştirme'],
    ['staging', 'deneme (staging)'],
    ['prod', 'canlı'],
    ['beta', ''],
    ['toString', ''],
  ])('channel %s', (c, want) => expect(channelLabel(c)).toBe(want));
});
