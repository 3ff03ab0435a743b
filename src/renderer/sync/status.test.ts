/*
 * Checks the sync texts as pure functions of a state object. Each case starts from a quiet online
 * state and changes only the fields it is about, so a failing row points at one rule. Most of the
 * weight lies on precedence: which of several conditions true at once decides the text.
 */
import { describe, expect, it } from 'vitest';
import { closeBlockText, isSyncManager, lastSyncText, pendingTotal, syncActionConfirmText, syncStatusLabel, type SyncState } from './status';

/**
 * Online with nothing queued; a case that names no phase is therefore an online one.
 */
const base: SyncState = { phase: 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false };
const st = (over: Partial<SyncState>): SyncState => ({ ...base, ...over });
// 14:05 in Istanbul.
const AT_1405 = '2026-12-31T11:05:00.000Z';

describe('sync status label', () => {
  // Rows with two conditions fix the order of the checks. One issue with 3 pending writes while
  // offline must read as the issue, in the error tone, and a start without a connection shows the
  // last sync instead of the waiting count. A phase the page does not know falls back to the
  // online label.
  it.each<[string, SyncState | null, string, string]>([
    ['no state', null, 'Çevrimiçi', 'ok'],
    ['online', base, 'Çevrimiçi', 'ok'],
    ['one issue while offline', st({ phase: 'cevrimdisi', issues: 1, pending: 3 }), '1 eşitleme sorunu', 'error'],
    ['issues while sending', st({ phase: 'esitleniyor', issues: 2 }), '2 eşitleme sorunu', 'error'],
    ['session lost', st({ phase: 'oturum', pending: 4 }), 'Oturum gerekli — kuyruk bekliyor', 'warn'],
    ['started offline', st({ phase: 'cevrimdisi', bootOffline: true, lastSyncAt: AT_1405 }), 'Çevrimdışı açıldı · son eşitleme 14:05', 'warn'],
    ['started offline, never synced', st({ phase: 'cevrimdisi', bootOffline: true }), 'Çevrimdışı açıldı · hiç eşitlenmedi', 'warn'],
    ['offline with writes', st({ phase: 'cevrimdisi', pending: 3 }), 'Çevrimdışı · 3 işlem bekliyor', 'warn'],
    ['offline, nothing waiting', st({ phase: 'cevrimdisi' }), 'Çevrimdışı', 'warn'],
    ['sending', st({ phase: 'esitleniyor', pending: 2 }), 'Eşitleniyor… · 2 işlem', 'busy'],
    ['unknown phase', st({ phase: 'baska' }), 'Çevrimiçi', 'ok'],
  ])('%s', (_name, state, text, tone) => {
    expect(syncStatusLabel(state)).toEqual({ text, tone });
  });
});

describe('close block and counts', () => {
  // The total adds all three counts, 2 + 1 + 1 = 4. Being offline is tested before the total, so
  // it blocks closing even with an empty queue.
  it.each<[string, SyncState | null, string | null]>([
    ['no state', null, null],
    ['nothing waiting', base, null],
    ['2 pending, 1 issue, 1 blocked', st({ pending: 2, issues: 1, blocked: 1 }), 'Önce bekleyen 4 işlem eşitlenmeli'],
    ['offline whatever the counts', st({ phase: 'cevrimdisi', pending: 2 }), 'Kasa kapatmak için internet gerekli'],
    ['offline and empty', st({ phase: 'cevrimdisi' }), 'Kasa kapatmak için internet gerekli'],
  ])('%s', (_name, state, text) => {
    expect(closeBlockText(state)).toBe(text);
  });

  it('counts nothing without a state and never negative counts', () => {
    expect(pendingTotal(null)).toBe(0);
    // The -3 counts as 0 instead of being subtracted, so the sum is 0 + 2 = 2 and not -1.
    expect(pendingTotal(st({ pending: -3, issues: 2 }))).toBe(2);
    // 21:30 UTC is 00:30 of the next day in Istanbul, three hours ahead; the text carries the time
    // without the date.
    expect(lastSyncText(st({ lastSyncAt: '2026-12-31T21:30:00Z' }))).toBe('son eşitleme 00:30');
  });
});

describe('sync managers and confirmations', () => {
  // The admin row matters most: that role gets no right to discard, though its name suggests it.
  it.each([
    ['owner', true],
    ['branch_manager', true],
    ['admin', false],
    ['cashier', false],
    [null, false],
  ] as const)('%s manages: %s', (role, yes) => expect(isSyncManager(role)).toBe(yes));

  // A discard has two texts, chosen by whether the operation label starts with "Adisyon açma":
  // dropping the opening of a check drops all its waiting writes, any other discard only the one.
  // Null means the action runs without a question.
  it.each([
    ['yok_say', 'Adisyon açma · Masa 4', 'Bu adisyonun bütün bekleyen işlemleri sunucuya hiç gönderilmeyecek. Kayıt arşivde kalır.'],
    ['yok_say', 'Ödeme · 120,00 ₺', 'Bu işlem sunucuya hiç gönderilmeyecek. Kayıt arşivde kalır.'],
    ['birlestir', 'Adisyon açma · Masa 4', 'Bu adisyon, masadaki açık adisyonla birleştirilecek.'],
    ['tezgaha_al', 'Adisyon açma · Masa 4', null],
    ['yeniden_dene', 'Ödeme · 120,00 ₺', null],
  ] as const)('%s on "%s"', (action, label, text) => expect(syncActionConfirmText(action, label)).toBe(text));
});
