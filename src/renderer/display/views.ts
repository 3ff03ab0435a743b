// What the customer sees of a check: the sale, the payment under way and the closed sale, built
// from the check a screen shows. Money stays in kuruş; the display page words it.
import type {
  ClosingView,
  DisplayCustomerCard,
  DisplayLine,
  DisplayMethod,
  PaymentView,
  SaleView,
} from '../../shared/customerDisplay';
import { progressText, redeemedRewardName, rewardReady, unitsText, type LoyaltyCheck, type Progress } from '../../shared/loyalty';
import { methodLabel } from '../../shared/paymentTypes';
import { activePayments, subtotalOf, type SplitCheck } from '../../shared/split';

/** A check or cart line as the display reads it. */
export interface DisplaySourceLine {
  /**
   * Passed to the display as it stands, unlike the option and modifier names, which are trimmed.
   */
  name: string;
  /**
   * A line is shown only when this is above 0.
   */
  qty: number;
  /**
   * Missing or null counts as `aktif`. `iptal` hides the line, and `ikram` shows it at 0 with a
   * badge.
   */
  status?: string | null;
  /**
   * Missing or null counts as `urun`. `odul` marks a reward line and takes precedence over the
   * status.
   */
  kind?: string | null;
  /**
   * When this is a number it wins over unit price × quantity, unless a badge forces the line to 0.
   */
  total_kurus?: number | null;
  unit_price_kurus?: number | null;
  option_label?: string | null;
  /**
   * Typed as unknown because entries are checked one by one while the detail is built; anything
   * that is not a list is ignored.
   */
  modifiers?: unknown;
}

/**
 * The member's data as the card needs it. Each part may be missing on its own, and
 * `displayCustomer` fills the gaps with null or an empty string.
 */
export interface DisplaySourceCustomer {
  member_label?: string | null;
  program?: { name?: string | null; unit_name?: string | null; progress?: Progress | null } | null;
  preview?: { units: number; unit_name?: string | null } | null;
  /**
   * The order counts: the first ready entry with a usable name is the one shown.
   */
  rewards?: readonly { ready?: boolean; name?: string | null }[] | null;
}

/** The fields of a check that the display builders read; absent `customer` = no loyalty on checks. */
export interface DisplaySourceCheck {
  /**
   * Becomes the `key` of the closing view.
   */
  id: string;
  total_kurus?: number | null;
  subtotal_kurus?: number | null;
  lines?: readonly DisplaySourceLine[] | null;
  discount?: { amount_kurus?: number | null } | null;
  /**
   * Expected in the order taken, since the closing view looks at the last payment that is not
   * voided.
   */
  payments?: readonly { method: string; voided_at?: string | null; change_kurus?: number | null }[] | null;
  customer?: DisplaySourceCustomer | null;
  /**
   * The status `ayrildi` means set aside, and that name then goes on the customer card.
   */
  reward?: { name?: string | null; status?: string | null } | null;
  /**
   * Units are announced only once the status is `yazildi`; an award still waiting shows nothing.
   */
  loyalty?: {
    status?: string | null;
    units?: number | null;
    unit_name?: string | null;
    progress_after?: Progress | null;
    redeemed?: { name: string } | null;
  } | null;
}

/**
 * Numeric strings are not converted: "500" gives 0, as do null, NaN and Infinity. This keeps NaN
 * out of the sums.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const trim = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Turns check or cart lines into display lines in the same order. A null or missing list gives an
 * empty one, and the input is not changed.
 */
export function displayLines(lines: readonly DisplaySourceLine[] | null | undefined): DisplayLine[] {
  const out: DisplayLine[] = [];
  for (const l of lines ?? []) {
    const status = l.status ?? 'aktif';
    // Written as a negated comparison so that a NaN quantity is skipped too; `qty <= 0` would let
    // it through.
    if (status === 'iptal' || !(l.qty > 0)) continue;
    // Kind is tested before status, so a reward line that is also marked `ikram` carries the
    // reward badge.
    const badge = (l.kind ?? 'urun') === 'odul' ? 'odul' : status === 'ikram' ? 'ikram' : null;
    // A badge means the customer pays nothing, so any stored total is ignored. Otherwise the
    // stored total is used, and without one 500 × 3 gives 1500.
    const total = badge ? 0 : typeof l.total_kurus === 'number' ? l.total_kurus : num(l.unit_price_kurus) * l.qty;
    const parts: string[] = [];
    const option = trim(l.option_label);
    if (option) parts.push(option);
    if (Array.isArray(l.modifiers)) {
      for (const m of l.modifiers as unknown[]) {
        // A null, a bare string or an entry without a text name yields an empty string and adds
        // nothing to the detail.
        const name = typeof m === 'object' && m !== null ? trim((m as { name?: unknown }).name) : '';
        if (name) parts.push(name);
      }
    }
    // Option first, then modifiers, as in "Büyük · Yulaf"; with no parts the detail is null, not
    // an empty string. A negative total is raised to 0.
    out.push({ name: l.name, detail: parts.length ? parts.join(' · ') : null, qty: l.qty, total_kurus: Math.max(0, total), badge });
  }
  return out;
}

/** The reward shown on the card: the one set aside on the check, else the first ready one. */
function cardReward(check: DisplaySourceCheck): string | null {
  let name: unknown;
  // Once a reward is set aside the ready list is not consulted, even if the reserved one has a
  // blank name; the card then shows no reward.
  if (check.reward?.status === 'ayrildi') name = check.reward.name;
  else name = (check.customer?.rewards ?? []).find((r) => r && r.ready === true && trim(r.name) !== '')?.name;
  return trim(name) || null;
}

/**
 * Returns null for both an absent and a null customer. Callers that must tell these apart use
 * `inProgramme`.
 */
export function displayCustomer(check: DisplaySourceCheck): DisplayCustomerCard | null {
  const c = check.customer;
  if (!c) return null;
  const progress = c.program?.progress ?? null;
  // Empty programme and unit names count as missing: the programme name becomes null, and the unit
  // falls back to the preview's before ending as an empty string.
  return {
    member_label: typeof c.member_label === 'string' ? c.member_label : '',
    program_name: c.program?.name || null,
    unit_name: c.program?.unit_name || c.preview?.unit_name || '',
    current: progress ? progress.current : null,
    target: progress ? progress.target : null,
    preview_units: c.preview ? c.preview.units : null,
    reward: cardReward(check),
  };
}

/** Taking part in the loyalty programme: the server reports a customer field (null counts). */
const inProgramme = (check: DisplaySourceCheck): boolean => check.customer !== undefined;

/**
 * Works in two modes. With cart lines the amounts are computed here; with `lines` null or left out
 * they come from the check. The customer and the discount come from the check in both.
 */
export function saleView(
  check: DisplaySourceCheck,
  lines?: readonly DisplaySourceLine[] | null,
  previewUnits: number | null = null,
): SaleView {
  const card = displayCustomer(check);
  const discount = Math.max(0, num(check.discount?.amount_kurus));
  // `??` falls back for null and undefined only, so an empty cart stays empty.
  const shown = displayLines(lines ?? check.lines);
  let subtotal: number;
  let total: number;
  // An empty array is truthy, so an emptied cart takes this branch and gives 0, matching the
  // choice of lines above.
  if (lines) {
    // Summing the converted lines keeps the subtotal equal to what is on the screen: void lines
    // are gone and comps add 0. With one line of 500 and a discount of 700 the total stops at 0.
    subtotal = shown.reduce((sum, l) => sum + l.total_kurus, 0);
    total = Math.max(0, subtotal - discount);
  } else {
    // The check's figures are used as they stand; its total is not reduced by the discount a
    // second time.
    subtotal = subtotalOf(check as SplitCheck);
    total = num(check.total_kurus);
  }
  return {
    kind: 'satis',
    lines: shown,
    subtotal_kurus: subtotal,
    discount_kurus: discount,
    total_kurus: total,
    customer: card,
    orva: inProgramme(check),
    preview_units: card || previewUnits === null || !Number.isFinite(previewUnits) ? null : Math.max(0, Math.trunc(previewUnits)),
  };
}

export interface PaymentViewInput {
  check: DisplaySourceCheck;
  /**
   * Null while no method has been chosen yet; tip, tendered, change and provider label are then
   * null as well.
   */
  method: DisplayMethod | null;
  provider?: string | null;
  tip?: number | null;
  due: number;
  tendered?: number | null;
  change?: number | null;
  /**
   * Missing or empty means the payment is not a share, and `remaining` is then ignored.
   */
  shareLabel?: string | null;
  remaining?: number | null;
}

/**
 * Shows only what fits the method: a provider label for meal cards, a tip for cash and card,
 * tendered and change for cash. Leftover input from a method chosen earlier therefore does not
 * reach the customer.
 */
export function paymentView(input: PaymentViewInput): PaymentView {
  const { check, method } = input;
  const cash = method === 'nakit';
  // A missing tip becomes 0, and 0 is later shown as null, so the display gets no tip instead of a
  // zero one.
  const tip = num(input.tip);
  const shareLabel = input.shareLabel ?? '';
  return {
    kind: 'odeme',
    method,
    provider_label: method === 'yemek_karti' && input.provider ? methodLabel(method, input.provider) : null,
    tip_kurus: (cash || method === 'kart') && tip > 0 ? tip : null,
    due_kurus: Math.max(0, num(input.due)),
    tendered_kurus: cash ? (input.tendered ?? null) : null,
    change_kurus: cash ? (input.change ?? null) : null,
    share: shareLabel !== '' ? { label: shareLabel, remaining_kurus: Math.max(0, num(input.remaining)) } : null,
    customer: displayCustomer(check),
    orva: inProgramme(check),
  };
}

/**
 * Null means there is nothing to announce, which covers an award not yet written and one of no
 * units.
 */
function loyaltyResult(check: DisplaySourceCheck): ClosingView['orva'] {
  const l = check.loyalty;
  if (!l || l.status !== 'yazildi' || !(num(l.units) > 0)) return null;
  const gain = `${unitsText(num(l.units), l.unit_name)} kazandın`;
  const after = l.progress_after ?? null;
  // A filled card puts the reward in the title and moves the gain to the detail, such as "+2 puan
  // kazandın · 6/6". Below the target the same text is the title.
  if (after && rewardReady(after)) return { tone: 'ready', title: 'Ödülün hazır!', detail: `${gain} · ${progressText(after)}` };
  return { tone: 'ok', title: after ? `${gain} · ${progressText(after)}` : gain, detail: null };
}

/**
 * Built from the finished check alone. The earned units and the used reward are worked out
 * separately, so a check that earned nothing can still name the reward it redeemed.
 */
export function closingView(check: DisplaySourceCheck): ClosingView {
  // The readonly list is copied before it is handed over, and a missing one is passed as null.
  const live = activePayments({ payments: check.payments ? [...check.payments] : null });
  const last = live[live.length - 1];
  // Change belongs to the last live payment, and only to cash. With no live payments `last` is
  // undefined and the result is null; a change of 0 is null too.
  const change = last && last.method === 'nakit' && num(last.change_kurus) > 0 ? num(last.change_kurus) : null;
  const used = redeemedRewardName(check as LoyaltyCheck);
  return {
    kind: 'kapanis',
    key: check.id,
    total_kurus: num(check.total_kurus),
    change_kurus: change,
    orva: loyaltyResult(check),
    reward_used: used === null ? null : `ORVA ödülün kullanıldı: ${used}`,
  };
}
