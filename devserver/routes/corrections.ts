// Corrections of a closed check from today's sales: reopening it, and changing one payment's type
// (also onto an on-credit account). Both are guarded and leave a correction entry on the check; a
// till session that is already closed keeps its checks as they are.
import { randomUUID } from 'node:crypto';
import { methodLabel, ODEME_TURLERI, YEMEK_SAGLAYICILARI } from '../../src/shared/paymentTypes';
import type { DevStore } from '../store';
import { fail } from '../wire';
import { activePayments, recompute, type Check, type Payment, type Session, type Who } from '../checks/records';
import { bad } from '../checks/refusals';
import { answer, loadCheck, writeRoute, type Write } from '../checks/write';
import { cariBook } from './accounts';

/**
 * Changes checks after their close without losing the trace of what was there. Both routes test
 * the check and its till session first, ask for approval once those tests pass, then alter the
 * record and append an entry to its corrections. Reopening sets the check back to open and leaves
 * payments alone. Changing a payment's type keeps its amount, so the check's totals stand and only
 * the session's expected cash may shift.
 */
const C = '/v1/adisyon/checks/:checkId';

export const CORRECTION_TEXT = {
  notReopenable: 'Yalnız kapanmış adisyon yeniden açılabilir.',
  fiscal: 'Yazarkasa fişi kesilmiş adisyon yeniden açılamaz. İade ayrı bir işlemdir.',
  tableTaken: 'Bu masada başka bir adisyon açık.',
  dayClosed: 'Gün sonu alınmış; bu adisyon artık değiştirilemez.',
  notCorrectable: 'Bu ödemenin türü değiştirilemez.',
  paymentNotFound: 'Ödeme bulunamadı.',
  providerNeeded: 'Yemek kartı için sağlayıcı seçin.',
  tipInvalid: 'Bahşiş yalnız nakit ve kartta alınır.',
  accountNotFound: 'Cari bulunamadı.',
  practice: 'Deneme modunda cariye yazılmaz ve cari tahsilatı alınmaz. Gerçeğe geçince kullanabilirsin.',
} as const;

export interface Correction {
  id: string;
  kind: 'odeme_turu' | 'yeniden_acma';
  created_at: string;
  /**
   * Filled only for a changed payment type; a reopening has no two sides to show.
   */
  before?: { method: string; provider?: string; label: string };
  after?: { method: string; provider?: string; label: string };
  by: Who;
  approved_by: Who | null;
  note: string | null;
}

type Corrected = Check & { corrections?: Correction[]; reopened_count?: number };

/** The session the check's money went into, refused once that session is closed. */
function openSessionOfCheck(store: DevStore, c: Check): Session | null {
  const s = c.cash_session_id ? ((store.cashSessions.get(c.cash_session_id) as Session | undefined) ?? null) : null;
  if (s && s.status !== 'acik') fail(409, 'KASA_KAPALI', CORRECTION_TEXT.dayClosed);
  return s;
}

/**
 * Starts the list on the first correction and adds id, time and person itself; the caller supplies
 * the kind, the approver and, where they apply, the two sides.
 */
function addCorrection(w: Write, c: Corrected, entry: Omit<Correction, 'id' | 'created_at' | 'by' | 'note'>): void {
  (c.corrections ??= []).push({ id: randomUUID(), created_at: w.atIso, by: w.who, note: null, ...entry });
}

const isFiscal = (p: Payment) => (p.fiscal as { mode?: unknown } | null)?.mode === 'baglantili';

const reopen = writeRoute('POST', `${C}/reopen`, {
  keys: ['client_id'],
  guarded: true,
  bodyOptional: true,
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!) as Corrected;
    if (c.status !== 'kapali') fail(409, 'ADISYON_YENIDEN_ACILAMAZ', CORRECTION_TEXT.notReopenable);
    if (activePayments(c).some(isFiscal)) fail(409, 'ADISYON_MALI_FIS_VAR', CORRECTION_TEXT.fiscal);
    openSessionOfCheck(w.store, c);
    if (c.table_id) {
      // The table may have been given to new guests since the close. Reopening would then put two
      // open checks on one table, so the store is searched for another open one.
      for (const other of w.store.checks.values()) {
        const o = other as Check;
        if (o.id !== c.id && o.status === 'acik' && o.table_id === c.table_id) fail(409, 'MASA_DOLU', CORRECTION_TEXT.tableTaken);
      }
    }
    const approver = w.approve(c.branch_id);
    c.status = 'acik';
    c.closed_at = null;
    c.reopened_count = (c.reopened_count ?? 0) + 1;
    addCorrection(w, c, { kind: 'yeniden_acma', approved_by: approver });
    recompute(c);
    return answer(c);
  },
});

/**
 * Copies the fields into a new object, so the "before" side keeps its values when the payment is
 * changed afterwards. The provider key is left out when there is none.
 */
const side = (p: Pick<Payment, 'method' | 'provider' | 'label'>) => ({ method: p.method, ...(p.provider ? { provider: p.provider } : {}), label: p.label });

const changeMethod = writeRoute('POST', `${C}/payments/:paymentId/method`, {
  keys: ['client_id', 'method', 'provider', 'account_id'],
  guarded: true,
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!) as Corrected;
    const p = c.payments.find((x) => x.id === w.ctx.params.paymentId);
    if (!p) return fail(404, 'ADISYON_ODEME_BULUNAMADI', CORRECTION_TEXT.paymentNotFound);
    const b = w.body;
    const raw = b.method;
    // 'odenmez' and 'platform' are known types but cannot be picked here; payments that already
    // have one of them are refused below as well.
    if (typeof raw !== 'string' || !ODEME_TURLERI.has(raw) || raw === 'odenmez' || raw === 'platform') bad();
    const method = raw as string;
    const provider = typeof b.provider === 'string' ? b.provider : null;
    if (method === 'yemek_karti' && (provider === null || !YEMEK_SAGLAYICILARI.has(provider))) {
      fail(400, 'ODEME_SAGLAYICI_GEREKLI', CORRECTION_TEXT.providerNeeded);
    }
    if (method !== 'yemek_karti' && 'provider' in b) bad();
    if (method !== 'cari' && 'account_id' in b) bad();
    let account: { id: string; name: string } | null = null;
    if (method === 'cari') {
      if (w.store.branches.get(c.branch_id)?.deneme) fail(409, 'DENEME_CARI_YOK', CORRECTION_TEXT.practice);
      // A missing or non-text account_id ends in the same not-found answer as an unknown one.
      const found = typeof b.account_id === 'string' ? cariBook(w.store).get(b.account_id) : undefined;
      if (!found) return fail(404, 'CARI_BULUNAMADI', CORRECTION_TEXT.accountNotFound);
      account = { id: found.id, name: found.name };
    }
    // Provider counts as part of the type, so changing a meal card from one provider to another is
    // a real correction, while the same pair again is refused.
    const same = p.method === method && (p.provider ?? null) === provider;
    if (c.status !== 'kapali' || p.voided_at || p.method === 'odenmez' || p.method === 'platform' || same) {
      fail(409, 'ODEME_DUZELTILEMEZ', CORRECTION_TEXT.notCorrectable);
    }
    if (p.tip_kurus > 0 && method !== 'nakit' && method !== 'kart') fail(400, 'ODEME_BAHSIS_GECERSIZ', CORRECTION_TEXT.tipInvalid);
    const session = openSessionOfCheck(w.store, c);
    const approver = w.approve(c.branch_id);
    const before = side(p);
    // Tips are part of the cash in the till. For 10000 with a tip of 500, a change from 'nakit' to
    // 'kart' lowers the expected cash by 10500, and the reverse raises it by as much. Changes
    // between two other types leave it alone.
    const cashIn = p.amount_kurus + p.tip_kurus;
    if (session && p.method === 'nakit') session.expected_cash_kurus -= cashIn;
    if (session && method === 'nakit') session.expected_cash_kurus += cashIn;
    // Recorded on the first correction only. After 'nakit' to 'kart' to 'cari' the original is
    // still 'nakit', while each step has its own correction entry.
    if (p.original_method === undefined) {
      p.original_method = p.method;
      p.original_provider = p.provider ?? null;
    }
    p.method = method;
    // Provider and account are deleted when the new type has none, so nothing of the former type
    // stays on the payment.
    if (provider) p.provider = provider;
    else delete p.provider;
    p.label = account ? `Cari · ${account.name}` : methodLabel(method, provider);
    if (account) p.account = account;
    else delete p.account;
    // Cash, and card with a tip, count as tendered exactly, amount plus tip, which is why the
    // change is zero. Other cases have no tendered sum and store null.
    p.tendered_kurus = method === 'nakit' || (method === 'kart' && p.tip_kurus > 0) ? cashIn : null;
    p.change_kurus = 0;
    // Must come last, because the "after" side is read from the payment once its label and
    // provider are set.
    addCorrection(w, c, { kind: 'odeme_turu', before, after: side(p), approved_by: approver });
    return answer(c);
  },
});

export const correctionRoutes = [reopen, changeMethod];
