// Rules of a fiscal job as the payment screen and the fiscal dialogs read it: predicates, texts,
// the parts laid over the check, what each payment sends, refusal kinds and the receipt line.
import { moneyText } from '../../shared/money';
import { methodLabel, methodShortLabel } from '../../shared/paymentTypes';
import type { FiscalPartInput, FiscalScope } from '../../shared/fiscal';
import type { LineAllocation } from '../../shared/split';
import { PIN_LOCKED_SHORT_TEXT, type FiscalJobView, type FiscalPartView } from './types';

export const FISCAL_NO_ITEM_SPLIT_TEXT = 'Yazarkasa belgesi açıkken ürüne göre bölünmez';
export const FISCAL_LEAVE_BLOCKED_TEXT = 'Kart alındı. Önce belgeyi tamamlayın.';
// A card whose answer was lost may or may not have been charged: never say it was taken.
export const FISCAL_CARD_UNKNOWN_TEXT = 'Kart ödemesinin sonucu belirsiz. Önce belgeyi tamamlayın.';

/**
 * PIN_KILITLI is left out of this set. A locked PIN is tested by isFiscalPinLocked instead, so a
 * part refused with that code does not by itself turn on the approve action.
 */
const APPROVAL_CODES = new Set(['ONAY_GEREKLI', 'ONAY_PIN_YANLIS']);
export const isApprovalCode = (code: string | null | undefined): boolean => typeof code === 'string' && APPROVAL_CODES.has(code);

type Job = FiscalJobView | null | undefined;

export const isCollectedPart = (p: FiscalPartView): boolean => p.state === 'nakit' || p.state === 'kart-alindi';
// A charge in flight (also one cut by a restart) may have taken the card: it counts like an unknown one.
export const isCardPart = (p: FiscalPartView): boolean =>
  p.state === 'kart-alindi' || p.state === 'kart-belirsiz' || p.state === 'kart-cekiliyor';
export const isUnknownCardPart = (p: FiscalPartView): boolean => p.state === 'kart-belirsiz' || p.state === 'kart-cekiliyor';

/**
 * A live job is one that exists and is neither 'bitti' nor 'iptal'. A job in 'kesildi' is still
 * live, because its payments may yet have to be written, and a phase not named here counts as live
 * too. As a type guard it also lets later conditions read the job without a null check.
 */
export const isLiveFiscalJob = (job: Job): job is FiscalJobView => !!job && job.phase !== 'bitti' && job.phase !== 'iptal';
export const isRemainingScopeJob = (job: Job): job is FiscalJobView => isLiveFiscalJob(job) && job.scope_kind === 'kalan';
export const hasCollectedRemainingJob = (job: Job): boolean => isRemainingScopeJob(job) && job.parts.some(isCollectedPart);
/**
 * Cash alone does not block leaving; a card part does, even one still in flight or unknown. The
 * block ends at 'kesildi', the same phase in which fiscalJobActions sets leave.
 */
export const isFiscalLeaveBlocked = (job: Job): boolean => isLiveFiscalJob(job) && job.phase !== 'kesildi' && job.parts.some(isCardPart);
export const isFiscalClosing = (job: Job): boolean =>
  isLiveFiscalJob(job) && (job.phase === 'kapaniyor' || job.phase === 'belirsiz' || job.phase === 'kesildi');
/**
 * This looks at collected parts only. A job whose sole part is a card in 'kart-belirsiz' gives
 * false here and true in hasUnknownCardPart, so the two conditions have to be asked separately.
 */
export const isFiscalOpenWithParts = (job: Job): boolean =>
  isLiveFiscalJob(job) && (job.phase === 'acik' || job.phase === 'hazir') && job.parts.some(isCollectedPart);
/** An open document holding a card part whose outcome is not known yet. */
export const hasUnknownCardPart = (job: Job): boolean =>
  isLiveFiscalJob(job) && (job.phase === 'acik' || job.phase === 'hazir') && job.parts.some(isUnknownCardPart);

/** The header line while leaving is blocked: a taken card, or one whose outcome is unknown. */
export function fiscalLeaveBlockedText(job: Job): string | null {
  if (!isFiscalLeaveBlocked(job)) return null;
  // One unknown card outweighs any taken one: with parts in 'kart-alindi' and 'kart-belirsiz' the
  // unknown text is shown. The job cannot be null here because isFiscalLeaveBlocked is false for
  // null, but it returns a plain boolean, so the type is not narrowed and the assertion is needed.
  return job!.parts.some(isUnknownCardPart) ? FISCAL_CARD_UNKNOWN_TEXT : FISCAL_LEAVE_BLOCKED_TEXT;
}

/**
 * The code counts only on a 'cari' part in 'sorunlu' after the receipt is cut. The same code on
 * another method, or in an earlier phase, is ignored.
 */
const cariPartWithCode = (job: Job, codes: (code: string | null | undefined) => boolean) =>
  !!job && job.phase === 'kesildi' && job.parts.some((p) => p.method === 'cari' && p.server === 'sorunlu' && codes(p.server_code));

export const needsFiscalApproval = (job: Job): boolean => cariPartWithCode(job, isApprovalCode);
export const isFiscalPinLocked = (job: Job): boolean => cariPartWithCode(job, (c) => c === 'PIN_KILITLI');
/**
 * The phase test is what gives 'bekliyor' its meaning: a part can hold that state while the
 * document is still open, and without the test such a job would be reported as cut but not
 * written.
 */
export const hasUnwrittenParts = (job: Job): boolean =>
  !!job && job.phase === 'kesildi' && job.parts.some((p) => p.server === 'bekliyor' || p.server === 'sorunlu');

export interface FiscalJobActionSet {
  approve: boolean;
  retry: boolean;
  cancel: boolean;
  resolve: boolean;
  leave: boolean;
}

/**
 * approve and leave are worked out from the parts and the phase, while retry, cancel and resolve
 * are taken from job.can. Comparing with true turns a missing can, or a missing flag in it, into
 * false.
 */
export function fiscalJobActions(job: FiscalJobView): FiscalJobActionSet {
  return {
    approve: needsFiscalApproval(job),
    retry: job.can?.retry === true,
    cancel: job.can?.cancel === true,
    resolve: job.can?.resolve === true,
    leave: job.phase === 'kesildi',
  };
}

/**
 * The order of the checks matters. The job's own message wins, then approval, then the PIN lock,
 * and the unwritten parts come last: a part waiting for approval or locked out is also 'sorunlu',
 * so an earlier hasUnwrittenParts check would hide the more exact text.
 */
export function fiscalJobMessage(job: FiscalJobView): string | null {
  if (job.message) return job.message;
  if (needsFiscalApproval(job)) return 'Müdür onayı gerekli — PIN gir ve tekrar dene.';
  if (isFiscalPinLocked(job)) return PIN_LOCKED_SHORT_TEXT;
  if (hasUnwrittenParts(job)) {
    // A single refused part selects the refusal text, even when other parts are merely waiting to
    // be written.
    return job.parts.some((p) => p.server === 'sorunlu')
      ? 'Fiş kesildi ama kasa ödemeyi kabul etmedi. Yazarkasa kayıtlarından kontrol edin.'
      : 'Fiş kesildi ama ödeme kasaya yazılamadı. Arka planda tekrar denenecek.';
  }
  return null;
}

const PHASE_LABELS: Readonly<Record<string, string>> = {
  hazir: 'Belge açılmadı',
  acik: 'Belge yazarkasada açık',
  kapaniyor: 'Fiş kesiliyor',
  kesildi: 'Fiş kesildi, kasaya yazılacak',
  belirsiz: 'Sonuç belirsiz',
};

export function fiscalJobStatusText(job: FiscalJobView): string {
  // Phases without a label, among them 'bitti' and 'iptal', fall back to 'Bekliyor'. Object.hasOwn
  // keeps a phase that equals an inherited property name from reading something off the prototype.
  // The 'kesildi' label appears only when no message applies, so not while a part is 'bekliyor' or
  // 'sorunlu'.
  return fiscalJobMessage(job) ?? (Object.hasOwn(PHASE_LABELS, job.phase) ? PHASE_LABELS[job.phase] : 'Bekliyor');
}

/** "<label> <amount>" per method of the collected parts, in order of first appearance. */
function collectedGroups(parts: readonly FiscalPartView[]): string[] {
  // A Map keeps insertion order, which gives the order of first appearance. The key is the short
  // label, so parts that share a label are added together.
  const sums = new Map<string, number>();
  for (const p of parts) {
    if (!isCollectedPart(p)) continue;
    const label = methodShortLabel(p.method, p.provider);
    // Cash 4000, card 2000 and cash 1000 end as cash 5000 followed by card 2000.
    sums.set(label, (sums.get(label) ?? 0) + p.amount_kurus);
  }
  return [...sums].filter(([, sum]) => sum > 0).map(([label, sum]) => `${label} ${moneyText(sum)}`);
}

/**
 * With nothing collected, the text after 'Alınan:' is empty; isFiscalOpenWithParts tells whether
 * there is a collected part to name.
 */
export function fiscalOpenText(job: FiscalJobView): string {
  return `Yazarkasa belgesi açık · Alınan: ${collectedGroups(job.parts).join(' · ')} · Kalan ${moneyText(job.remaining_kurus)}`;
}

/** The collected parts one by one, as the document panel lists them. */
export function collectedPartsText(job: FiscalJobView): string {
  return job.parts
    .filter(isCollectedPart)
    .map((p) => `${methodShortLabel(p.method, p.provider)} ${moneyText(p.amount_kurus)}`)
    .join(' · ');
}

// ---- the check as the screen shows it ----

export interface FiscalCheckPayment {
  id: string;
  method: string;
  provider?: string | null;
  label?: string | null;
  tip_kurus?: number | null;
  amount_kurus: number;
  tendered_kurus?: number | null;
  change_kurus?: number | null;
  created_at?: string | null;
  voided_at?: string | null;
  fiscal?: Record<string, unknown> | null;
  provisional?: boolean;
}

export interface FiscalCheckLike {
  remaining_kurus?: number | null;
  payments?: readonly FiscalCheckPayment[] | null;
}

/** A live remaining-scope job's collected parts laid over the check as provisional payments. */
export function overlayFiscalParts<C extends FiscalCheckLike>(check: C, job: Job): C {
  // A job for chosen items leaves the check as it is and returns the same object, so only a
  // 'kalan' job changes what the screen shows.
  if (!isRemainingScopeJob(job)) return check;
  // Cards in flight or of unknown outcome are filtered out here, so they do not appear as money
  // received.
  const provisional: FiscalCheckPayment[] = job.parts.filter(isCollectedPart).map((p) => ({
    id: p.id,
    method: p.method,
    ...(p.provider ? { provider: p.provider } : {}),
    label: methodLabel(p.method, p.provider),
    ...(typeof p.tip_kurus === 'number' ? { tip_kurus: p.tip_kurus } : {}),
    amount_kurus: p.amount_kurus,
    tendered_kurus: p.tendered_kurus ?? null,
    change_kurus: 0,
    created_at: job.created_at,
    provisional: true,
  }));
  // The remaining amount is taken from the job, not subtracted here, so it and the added rows come
  // from one snapshot. On a check of 10000 with 4000 in cash collected, the result has one more
  // payment and 6000 remaining. The check and its payments array are copied, not changed.
  return { ...check, remaining_kurus: job.remaining_kurus, payments: [...(check.payments ?? []), ...provisional] };
}

export type { FiscalPartInput, FiscalScope };

/**
 * Only the 'urun' tab sends allocations and the amount. Any other tab becomes a 'kalan' scope,
 * which ignores the amount and carries the remaining sum the check showed, with 0 when that is
 * null.
 */
export function fiscalScopeFor(tab: string, check: FiscalCheckLike, allocations: readonly LineAllocation[], amount: number): FiscalScope {
  if (tab === 'urun') return { kind: 'urun', allocations: [...allocations], amount_kurus: amount };
  return { kind: 'kalan', expected_kurus: check.remaining_kurus ?? 0 };
}

export function fiscalScopeMatches(job: FiscalJobView, scope: FiscalScope): boolean {
  if (job.scope_kind !== scope.kind) return false;
  // For 'kalan' an equal kind is enough, and expected_kurus is not compared. For 'urun' the amount
  // to collect must be equal as well.
  return scope.kind !== 'urun' || job.collect_kurus === scope.amount_kurus;
}

export interface FiscalPaymentInput {
  client_id: string;
  method: string;
  provider?: string | null;
  amount_kurus: number;
  tendered_kurus?: number | null;
  tip_kurus?: number | null;
  split?: { kind: 'esit'; parts: number; part_no: number } | null;
  line_allocations?: readonly LineAllocation[] | null;
  account_id?: string | null;
  approver_pin?: string | null;
}

/**
 * Optional fields are set only when they apply to the method, so a provider or account left over
 * from another choice in the form does not travel with the part.
 */
export function buildFiscalPart(p: FiscalPaymentInput): FiscalPartInput {
  const tip = p.tip_kurus ?? 0;
  const part: FiscalPartInput = { client_id: p.client_id, method: p.method, amount_kurus: p.amount_kurus };
  if (p.method === 'yemek_karti' && p.provider) part.provider = p.provider;
  if (p.method === 'cari' && p.account_id) {
    part.account_id = p.account_id;
    // The PIN is sent only inside the account branch: a 'cari' payment without an account id
    // carries neither.
    if (p.approver_pin) part.approver_pin = p.approver_pin;
  }
  // Only cash carries the tip in its own field; for other methods it is contained in
  // tendered_kurus alone.
  if (p.method === 'nakit' && tip > 0) part.tip_kurus = tip;
  // With an amount of 10000 and a tip of 500, a card part gets 10500 whatever the input says was
  // tendered. A cash part keeps the tendered sum given, such as 20000, and falls back to 10500
  // when none was given.
  part.tendered_kurus = p.method === 'nakit' ? (p.tendered_kurus ?? p.amount_kurus + tip) : p.amount_kurus + tip;
  if (p.split) part.split = { ...p.split };
  // Each allocation is copied so the part shares no objects with the caller's list, and an empty
  // list is left out altogether.
  if (p.line_allocations && p.line_allocations.length > 0) part.line_allocations = p.line_allocations.map((a) => ({ ...a }));
  return part;
}

export type FiscalErrorKind = 'baglanti' | 'kart-red' | 'yabanci' | 'is-var' | 'diger';

const ERROR_KINDS: Readonly<Record<string, FiscalErrorKind>> = {
  OKC_BAGLANTI_YOK: 'baglanti',
  OKC_KART_RED: 'kart-red',
  OKC_YABANCI_BELGE: 'yabanci',
  OKC_IS_VAR: 'is-var',
};
/**
 * Missing and unlisted codes become 'diger', so callers get a kind for any input.
 */
export const fiscalErrorKind = (code: string | null | undefined): FiscalErrorKind =>
  typeof code === 'string' && Object.hasOwn(ERROR_KINDS, code) ? ERROR_KINDS[code] : 'diger';

// ---- the receipt line ----

export function manualFiscalRecord(serial: string): { provider: 'hugin'; mode: 'baglantisiz'; device_serial?: string } {
  return serial ? { provider: 'hugin', mode: 'baglantisiz', device_serial: serial } : { provider: 'hugin', mode: 'baglantisiz' };
}

const fiscalOf = (p: FiscalCheckPayment) => (p.fiscal && typeof p.fiscal === 'object' ? p.fiscal : null);
/**
 * Strings are kept as they are and finite numbers are turned into text, so 0 becomes '0' and still
 * counts as a number. Empty strings, NaN and other types give null.
 */
const textOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null);
const pad4 = (s: string) => s.padStart(4, '0');

export function lastFiscalReceiptNo(check: FiscalCheckLike | null | undefined): string | null {
  const payments = check?.payments ?? [];
  // Walks from the end so that the last payment in the list that qualifies wins. Voided payments,
  // those not in mode 'baglantili' and those without a receipt number are passed over, and an
  // earlier one may then supply the number.
  for (let i = payments.length - 1; i >= 0; i--) {
    const p = payments[i]!;
    const f = fiscalOf(p);
    if (p.voided_at || !f || f.mode !== 'baglantili') continue;
    const receipt = textOf(f.receipt_no);
    if (!receipt) continue;
    const z = textOf(f.z_no);
    // Z number 12 and receipt 1 give '0012_0001'; without a Z number the result is '0001'. Padding
    // does not cut longer numbers.
    return `${z ? `${pad4(z)}_` : ''}${pad4(receipt)}`;
  }
  return null;
}

/**
 * Goes from the most exact source to the least: the given text, a number found in the payments,
 * then only the fact that a receipt was cut. A payment in mode 'baglantili' outranks a manual one,
 * voided payments do not count, and null means there is nothing to print.
 */
export function fiscalReceiptText(receiptText: string | null | undefined, check: FiscalCheckLike | null | undefined): string | null {
  const number = receiptText || lastFiscalReceiptNo(check);
  if (number) return `Mali fiş: ${number}`;
  const active = (check?.payments ?? []).filter((p) => !p.voided_at);
  if (active.some((p) => fiscalOf(p)?.mode === 'baglantili')) return 'Mali fiş yazarkasada kesildi';
  if (active.some((p) => fiscalOf(p)?.mode === 'baglantisiz')) return 'Fiş yazarkasadan elle kesildi';
  return null;
}

/** The fiscal road applies to a real check on a till with the register set up, outside practice. */
export { fiscalActiveFor } from '../setup/setupDoc';
