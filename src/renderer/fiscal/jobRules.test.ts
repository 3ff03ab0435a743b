/*
 * Pins down the pure rules that turn a fiscal job and a check into what the payment screen shows,
 * allows and sends. Jobs and parts come from the testkit builders, and each case overrides only
 * the fields it is about. The first groups derive flags, texts and actions from a job's phase and
 * parts; the later ones cover the check with provisional payments, the payload of a part and the
 * receipt line. Amounts are whole kuruş, and a default job collects 10000. Nothing here renders or
 * calls the bridge.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFiscalPart,
  fiscalActiveFor,
  fiscalErrorKind,
  fiscalJobActions,
  fiscalJobMessage,
  fiscalJobStatusText,
  fiscalLeaveBlockedText,
  fiscalOpenText,
  fiscalReceiptText,
  fiscalScopeFor,
  fiscalScopeMatches,
  hasCollectedRemainingJob,
  hasUnknownCardPart,
  isFiscalClosing,
  isFiscalLeaveBlocked,
  isFiscalOpenWithParts,
  isLiveFiscalJob,
  lastFiscalReceiptNo,
  manualFiscalRecord,
  needsFiscalApproval,
  overlayFiscalParts,
  type FiscalCheckLike,
} from './jobRules';
import { job, part } from './testkit';

describe('job predicates', () => {
  // A card part in one of three states: taken, outcome unknown, or charge in flight. The rules
  // treat the last two alike.
  const card = (state: 'kart-alindi' | 'kart-belirsiz' | 'kart-cekiliyor') => part({ method: 'kart', state, amount_kurus: 6000 });
  // Every row fixes all six flags, so a change to one predicate can't shift another unnoticed.
  // Cash in an open job doesn't block leaving but a card does, even one with an unknown outcome.
  // Such a card counts as unknown and not as collected. Once the receipt is cut the job is closing
  // and leaving is free again. An items job can be open with parts, yet never counts as a
  // collected remaining-scope job.
  it.each([
    ['no job', null, { live: false, leave: false, closing: false, open: false, collected: false, unknown: false }],
    ['finished', job({ phase: 'bitti' }), { live: false, leave: false, closing: false, open: false, collected: false, unknown: false }],
    ['open and empty', job(), { live: true, leave: false, closing: false, open: false, collected: false, unknown: false }],
    ['open with cash', job({ parts: [part()] }), { live: true, leave: false, closing: false, open: true, collected: true, unknown: false }],
    ['open with a taken card', job({ parts: [card('kart-alindi')] }), { live: true, leave: true, closing: false, open: true, collected: true, unknown: false }],
    ['open with an unknown card', job({ parts: [card('kart-belirsiz')] }), { live: true, leave: true, closing: false, open: false, collected: false, unknown: true }],
    ['open with a card charge in flight', job({ parts: [card('kart-cekiliyor')] }), { live: true, leave: true, closing: false, open: false, collected: false, unknown: true }],
    ['cut with a card', job({ phase: 'kesildi', parts: [card('kart-alindi')] }), { live: true, leave: false, closing: true, open: false, collected: true, unknown: false }],
    ['items scope with cash', job({ scope_kind: 'urun', parts: [part()] }), { live: true, leave: false, closing: false, open: true, collected: false, unknown: false }],
  ])('%s', (_, j, want) => {
    expect({
      live: isLiveFiscalJob(j),
      leave: isFiscalLeaveBlocked(j),
      closing: isFiscalClosing(j),
      open: isFiscalOpenWithParts(j),
      collected: hasCollectedRemainingJob(j),
      unknown: hasUnknownCardPart(j),
    }).toEqual(want);
  });

  it('a card whose outcome is unknown is never called taken in the header', () => {
    expect(fiscalLeaveBlockedText(job({ parts: [card('kart-alindi')] }))).toBe('Kart alındı. Önce belgeyi tamamlayın.');
    // One uncertain card outweighs one that was taken, so the text must not claim success for the
    // pair.
    expect(fiscalLeaveBlockedText(job({ parts: [card('kart-alindi'), card('kart-belirsiz')] }))).toBe('Kart ödemesinin sonucu belirsiz. Önce belgeyi tamamlayın.');
    expect(fiscalLeaveBlockedText(job({ parts: [card('kart-cekiliyor')] }))).toBe('Kart ödemesinin sonucu belirsiz. Önce belgeyi tamamlayın.');
    // Cash alone blocks nothing, so there is no text.
    expect(fiscalLeaveBlockedText(job({ parts: [part()] }))).toBeNull();
  });
});

describe('job texts and actions', () => {
  // An on-account part the server refused; the code tells a missing approval, a lock and other
  // refusals apart.
  const cari = (server_code: string) => part({ method: 'cari', account_id: 'x', server: 'sorunlu', server_code });
  // The rows follow the order of precedence: the job's own message, then approval, the PIN lock,
  // any other refusal, and a part still waiting to be written. When everything is written there is
  // nothing to say and the result is null.
  it.each([
    ['its own message first', job({ message: 'Yazarkasada kâğıt yok.' }), 'Yazarkasada kâğıt yok.'],
    ['approval needed', job({ phase: 'kesildi', parts: [cari('ONAY_PIN_YANLIS')] }), 'Müdür onayı gerekli — PIN gir ve tekrar dene.'],
    ['PIN locked', job({ phase: 'kesildi', parts: [cari('PIN_KILITLI')] }), 'PIN 5 dk kilitli. Süre dolunca tekrar dene.'],
    ['refused by the server', job({ phase: 'kesildi', parts: [part({ server: 'sorunlu', server_code: 'X' })] }), 'Fiş kesildi ama kasa ödemeyi kabul etmedi. Yazarkasa kayıtlarından kontrol edin.'],
    ['waiting to be written', job({ phase: 'kesildi', parts: [part()] }), 'Fiş kesildi ama ödeme kasaya yazılamadı. Arka planda tekrar denenecek.'],
    ['written', job({ phase: 'kesildi', parts: [part({ server: 'yazildi' })] }), null],
  ])('%s', (_, j, text) => expect(fiscalJobMessage(j)).toBe(text));

  it('status texts fall back to the phase', () => {
    // These jobs have no message and no parts, so only the phase can decide. The finished phase
    // has no wording of its own here and gets the general "Bekliyor". The cast is needed because
    // the array's items are plain strings to the compiler.
    expect(['hazir', 'acik', 'kapaniyor', 'kesildi', 'belirsiz', 'bitti'].map((phase) => fiscalJobStatusText(job({ phase: phase as never })))).toEqual([
      'Belge açılmadı',
      'Belge yazarkasada açık',
      'Fiş kesiliyor',
      'Fiş kesildi, kasaya yazılacak',
      'Sonuç belirsiz',
      'Bekliyor',
    ]);
  });

  it('a cut job whose on-account part was refused with a wrong PIN offers the PIN, and leave', () => {
    const j = job({ phase: 'kesildi', can: { retry: true, cancel: false, resolve: false }, parts: [cari('ONAY_PIN_YANLIS')] });
    expect(needsFiscalApproval(j)).toBe(true);
    // retry, cancel and resolve follow the job's can flags, while approve and leave are derived.
    // Leaving is allowed with the approval still open because the receipt is already cut.
    expect(fiscalJobActions(j)).toEqual({ approve: true, retry: true, cancel: false, resolve: false, leave: true });
  });

  it('the open text sums the collected parts per method in order of first appearance', () => {
    // Cash comes twice with a card between, to show that parts are grouped by method and not just
    // by neighbours. The last card is uncertain and must stay out of every sum.
    const j = job({
      parts: [part({ amount_kurus: 2000 }), part({ method: 'kart', state: 'kart-alindi', amount_kurus: 3000 }), part({ amount_kurus: 1000 }), part({ method: 'kart', state: 'kart-belirsiz', amount_kurus: 500 })],
    });
    // Cash is 2000 + 1000 = 3000 and the taken card 3000. The uncertain 500 is not counted, so
    // 10000 - 6000 leaves 4000, shown as ₺40,00.
    expect(fiscalOpenText(j)).toBe('Yazarkasa belgesi açık · Alınan: Nakit ₺30,00 · Kart ₺30,00 · Kalan ₺40,00');
  });
});

describe('the check as shown and what each payment sends', () => {
  it('a remaining-scope job with ₺40 cash and ₺60 card shows both as provisional payments and 0 remaining', () => {
    // The two parts cover the whole check: 10000 - 4000 - 6000 = 0.
    const j = job({ parts: [part({ amount_kurus: 4000 }), part({ method: 'kart', state: 'kart-alindi', amount_kurus: 6000, tendered_kurus: 6000 })] });
    const shown = overlayFiscalParts<FiscalCheckLike>({ remaining_kurus: 10000, payments: [] }, j);
    expect(shown.remaining_kurus).toBe(0);
    // Provisional payments borrow the job's created_at, and their change is 0.
    expect(shown.payments!.map((p) => [p.method, p.amount_kurus, p.label, p.change_kurus, p.created_at])).toEqual([
      ['nakit', 4000, 'Nakit', 0, j.created_at],
      ['kart', 6000, 'Kart', 0, j.created_at],
    ]);
  });

  it('an items job leaves the check as it is', () => {
    const check = { remaining_kurus: 10000, payments: [] };
    // toBe checks identity: the same object comes back, not an equal copy.
    expect(overlayFiscalParts(check, job({ scope_kind: 'urun', parts: [part()] }))).toBe(check);
  });

  it('scopes and whether a job fits one', () => {
    const alloc = [{ line_id: 'l1', qty: 2 }];
    // An equal split still opens a job for everything that remains. The scope carries 9000, not
    // the 4500 share, which is only one part of it.
    expect(fiscalScopeFor('esit', { remaining_kurus: 9000 }, [], 4500)).toEqual({ kind: 'kalan', expected_kurus: 9000 });
    // For items the scope carries the chosen lines and their own amount, 3000, and ignores the
    // remaining 9000.
    expect(fiscalScopeFor('urun', { remaining_kurus: 9000 }, alloc, 3000)).toEqual({ kind: 'urun', allocations: alloc, amount_kurus: 3000 });
    // A remaining-scope job fits any remaining scope: the expected amount of 1 is far from the
    // job's 10000 and still matches.
    expect(fiscalScopeMatches(job(), { kind: 'kalan', expected_kurus: 1 })).toBe(true);
    // The amounts agree at 10000, but the kinds differ, so it is no match.
    expect(fiscalScopeMatches(job(), { kind: 'urun', allocations: alloc, amount_kurus: 10000 })).toBe(false);
    expect(fiscalScopeMatches(job({ scope_kind: 'urun', collect_kurus: 3000 }), { kind: 'urun', allocations: alloc, amount_kurus: 3000 })).toBe(true);
    // Items jobs do compare the amount: 3000 against 2000 is another sale.
    expect(fiscalScopeMatches(job({ scope_kind: 'urun', collect_kurus: 3000 }), { kind: 'urun', allocations: alloc, amount_kurus: 2000 })).toBe(false);
  });

  // Each input carries fields its method must not send. Tendered falls back to the amount, and
  // only cash keeps a larger one: 10000 stays for cash, but the card's 9000 becomes 5000. A
  // provider goes only with a meal card, an account only with an on-account part, and a PIN only
  // together with that account. A zero tip and an empty allocation list are left out.
  it.each([
    ['cash with a tip', { method: 'nakit', amount_kurus: 5000, tendered_kurus: 10000, tip_kurus: 500, provider: 'x', account_id: 'a' }, { method: 'nakit', amount_kurus: 5000, tip_kurus: 500, tendered_kurus: 10000 }],
    ['cash without tendered', { method: 'nakit', amount_kurus: 5000, tip_kurus: 0 }, { method: 'nakit', amount_kurus: 5000, tendered_kurus: 5000 }],
    ['card drops a tip and provider', { method: 'kart', amount_kurus: 5000, provider: 'pluxee', tendered_kurus: 9000 }, { method: 'kart', amount_kurus: 5000, tendered_kurus: 5000 }],
    ['meal card keeps its provider', { method: 'yemek_karti', amount_kurus: 5000, provider: 'pluxee' }, { method: 'yemek_karti', amount_kurus: 5000, provider: 'pluxee', tendered_kurus: 5000 }],
    ['on account with a PIN', { method: 'cari', amount_kurus: 5000, account_id: 'a1', approver_pin: '2468' }, { method: 'cari', amount_kurus: 5000, account_id: 'a1', approver_pin: '2468', tendered_kurus: 5000 }],
    ['a PIN without an account goes nowhere', { method: 'cari', amount_kurus: 5000, approver_pin: '2468' }, { method: 'cari', amount_kurus: 5000, tendered_kurus: 5000 }],
    ['split and allocations', { method: 'kart', amount_kurus: 5000, split: { kind: 'esit' as const, parts: 2, part_no: 1 }, line_allocations: [] }, { method: 'kart', amount_kurus: 5000, tendered_kurus: 5000, split: { kind: 'esit', parts: 2, part_no: 1 } }],
  ])('%s', (_, input, want) => {
    // toEqual treats a key set to undefined as absent, so these rows check the values sent and not
    // whether a key exists.
    expect(buildFiscalPart({ client_id: 'id', ...input })).toEqual({ client_id: 'id', ...want });
  });

  it('refusal kinds', () => {
    // "constructor" guards the lookup: a name every object inherits must not be taken for a known
    // code. It falls to "diger", as do unlisted codes and undefined.
    expect(['OKC_BAGLANTI_YOK', 'OKC_KART_RED', 'OKC_YABANCI_BELGE', 'OKC_IS_VAR', 'INTERNAL', 'constructor', undefined].map((c) => fiscalErrorKind(c))).toEqual([
      'baglanti',
      'kart-red',
      'yabanci',
      'is-var',
      'diger',
      'diger',
      'diger',
    ]);
  });
});

describe('receipt line', () => {
  // A check payment with a given fiscal record, not voided unless a third argument says so.
  const pay = (fiscal: Record<string, unknown> | null, voided_at: string | null = null) => ({ id: 'x', method: 'kart', amount_kurus: 1, fiscal, voided_at });
  it('reads the newest connected receipt number, padded, as z_receipt', () => {
    // The last payment is voided, so its 4 and 13 are skipped and the one before it counts as the
    // newest. Its 3 and 12 are padded to four digits each: 0003_0012.
    const check = { payments: [pay({ mode: 'baglantili', z_no: '1', receipt_no: '7' }), pay({ mode: 'baglantili', z_no: '3', receipt_no: '12' }), pay({ mode: 'baglantili', z_no: '4', receipt_no: '13' }, 'voided')] };
    expect(lastFiscalReceiptNo(check)).toBe('0003_0012');
    expect(fiscalReceiptText(null, check)).toBe('Mali fiş: 0003_0012');
    // A receipt number passed in directly wins over the one found in the payments.
    expect(fiscalReceiptText('0012_0001', check)).toBe('Mali fiş: 0012_0001');
    // A numeric receipt number is accepted too, and without a Z number the receipt part stands
    // alone.
    expect(lastFiscalReceiptNo({ payments: [pay({ mode: 'baglantili', receipt_no: 5 })] })).toBe('0005');
  });
  it('without numbers it says how the receipt was cut', () => {
    expect(fiscalReceiptText(null, { payments: [pay({ mode: 'baglantili' })] })).toBe('Mali fiş yazarkasada kesildi');
    expect(fiscalReceiptText(null, { payments: [pay({ mode: 'baglantisiz' })] })).toBe('Fiş yazarkasadan elle kesildi');
    // A payment without a fiscal record gives no line at all.
    expect(fiscalReceiptText(null, { payments: [pay(null)] })).toBeNull();
  });
  it('a manual record names the serial only when there is one', () => {
    expect(manualFiscalRecord('')).toEqual({ provider: 'hugin', mode: 'baglantisiz' });
    expect(manualFiscalRecord('HG1234')).toEqual({ provider: 'hugin', mode: 'baglantisiz', device_serial: 'HG1234' });
  });
  it('a practice check or practice mode never takes the fiscal road', () => {
    // Only the first call meets all conditions. Each of the others breaks exactly one: a practice
    // check, practice mode, and the first flag being off.
    expect([fiscalActiveFor(true, {}, false), fiscalActiveFor(true, { ornek: true }, false), fiscalActiveFor(true, {}, true), fiscalActiveFor(false, {}, false)]).toEqual([true, false, false, false]);
  });
});
