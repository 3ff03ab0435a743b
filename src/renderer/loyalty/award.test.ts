/*
 * Tables of inputs and expected results for the wording of an award, the reason it was not
 * written, the preview line and the progress fraction. The award rows go through a small builder
 * that supplies a written award of 3 units, so a row names just the fields it changes. The
 * functions are called directly and compared by value; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { loyaltyAwardView, loyaltyReasonText, previewLineText, progressFraction } from './award';
import type { LoyaltyAward, LoyaltyCustomer } from './types';

/**
 * The override is spread last and so wins over the defaults: `{ units: 0 }` keeps the status
 * `yazildi` and reaches the branch for nothing earned.
 */
const award = (a: Partial<LoyaltyAward>): LoyaltyAward => ({ status: 'yazildi', units: 3, unit_name: 'damga', ...a });

describe('loyaltyAwardView', () => {
  it.each<[string, Partial<LoyaltyAward>, boolean, unknown]>([
    ['written with progress', { progress_after: { current: 8, target: 8 } }, false, { tone: 'ok', title: '+3 damga · 8/8 — ödül hazır!', detail: null }],
    ['written, nothing earned', { units: 0 }, false, { tone: 'info', title: 'Bu adisyonda Orva kazanılmadı', detail: null }],
    ['waiting offline', { status: 'bekliyor' }, true, { tone: 'info', title: 'Orva henüz yazılmadı', detail: 'İnternet gelince yazılacak' }],
    ['waiting', { status: 'bekliyor' }, false, { tone: 'wait', title: 'Orva yazılıyor…', detail: null }],
    ['skipped with a code', { status: 'atlandi', reason_code: ' CARI ' }, false, { tone: 'info', title: 'Orva yazılmadı', detail: 'Cariye yazılan adisyon ORVA kazandırmaz.' }],
    ['failed, an English message', { status: 'hata', message: 'Internal server error' }, false, { tone: 'error', title: 'Orva yazılamadı', detail: 'Orva bu adisyon için yazılmadı.' }],
  ])('%s', (_name, change, deferred, want) => {
    expect(loyaltyAwardView(award(change), { deferred })).toEqual(want);
  });

  // A readable message beats a known code; `HTTP 500` is not readable, so the code decides;
  // `toString` is a name plain objects inherit, so the third row proves that the text table's own
  // keys alone count.
  it.each([
    [{ message: ' Kart dondurulmuş. ', reason_code: 'CARI' }, 'Kart dondurulmuş.'],
    [{ message: 'HTTP 500', reason_code: 'FRAUD_HOLD' }, "Bu müşterinin Orva'u inceleme için bekletiliyor."],
    [{ message: null, reason_code: 'toString' }, 'Orva bu adisyon için yazılmadı.'],
  ])('reason %j', (a, want) => {
    expect(loyaltyReasonText(a)).toBe(want);
  });
});

describe('customer lines', () => {
  it.each<[LoyaltyCustomer, string]>([
    [{ member_label: 'A' }, 'Bu markada ORVA programı yok'],
    [{ program: { name: 'Kart' } }, 'Kazanım ödeme sonunda belli olur'],
    [{ program: { name: 'Kart' }, preview: { units: 2, unit_name: 'damga' } }, 'Bu adisyonla +2 damga'],
    [{ program: { name: 'Kart' }, preview: { units: 0, unit_name: 'damga' } }, 'Bu adisyon henüz Orva kazandırmıyor'],
  ])('%j', (customer, want) => {
    expect(previewLineText(customer)).toBe(want);
  });

  // 3 / 8 is 0.375, 12 / 8 is held at 1, and a target of 0 gives 0 instead of a division by zero.
  it.each([
    [{ current: 3, target: 8 }, 0.375],
    [{ current: 12, target: 8 }, 1],
    [{ current: 3, target: 0 }, 0],
  ])('progress %j', (p, want) => {
    expect(progressFraction(p)).toBe(want);
  });
});
