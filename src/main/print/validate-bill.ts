// Checks of a bill or share bill: the check with its lines, payments and blocks. A malformed
// share, discount, subtotal, line status or modifier list refuses the bill; the other optional
// blocks are left out when malformed.
import type {
  BillInput,
  LoyaltyProgress,
  PrintCheck,
  PrintCheckLine,
  PrintCustomer,
  PrintLineModifier,
  PrintLoyalty,
  PrintOrder,
  PrintPayment,
  PrintReward,
  PrintUnpaid,
  ShareInput,
  ShareLine,
} from '../../shared/fis/inputs';
import {
  all,
  arr,
  COUNT_MAX,
  fields,
  flag,
  guarded,
  int,
  kept,
  listOrEmpty,
  LOYALTY_COUNT_MAX,
  MAX_LINES,
  MAX_MONEY,
  mealProvider,
  modNames,
  nint,
  nstr,
  oneOf,
  paymentType,
  put,
  rec,
  str,
  textOr,
} from './validate-values';

/**
 * Gives an empty list when there are no modifiers and undefined when the list is refused, and
 * checkLine relies on that difference. One bad entry refuses the whole list, because a modifier
 * missing from the paper would go unnoticed.
 */
export function lineModifiers(v: unknown): PrintLineModifier[] | undefined {
  return listOrEmpty(v, 20, (entry) => {
    const r = rec(entry);
    if (!r) return undefined;
    const name = str(r.name, 0, 60);
    // Only a missing or null price counts as 0. Text such as '5' still goes to int and refuses the
    // entry.
    const price = r.price_delta_kurus === undefined || r.price_delta_kurus === null ? 0 : int(r.price_delta_kurus);
    if (name === undefined || price === undefined) return undefined;
    const out: PrintLineModifier = {
      group_id: textOr(r.group_id, 64, ''),
      group_name: textOr(r.group_name, 200, ''),
      option_id: textOr(r.option_id, 64, ''),
      name,
      price_delta_kurus: price,
    };
    // put leaves the key out when the value is undefined, and returns the object, which allows the
    // return on the next line.
    put(out, 'hide_on_kitchen', flag(r.hide_on_kitchen));
    return put(out, 'hide_on_receipt', flag(r.hide_on_receipt));
  });
}

/**
 * Rebuilds one line of the check, or gives undefined, which makes check refuse the whole bill.
 * Fields tested before the object is built are the ones that can refuse; kind and promo are read
 * afterwards and are merely dropped when malformed.
 */
export function checkLine(v: unknown): PrintCheckLine | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const name = str(r.name, 1, 200);
  const unit = int(r.unit_price_kurus);
  const qty = int(r.qty, 0, 100_000);
  const note = nstr(r.note, 500);
  const total = int(r.total_kurus);
  // Three outcomes share one variable: a missing status becomes null and is accepted, a known one
  // is kept, and anything else, null included, becomes undefined and refuses the line.
  const status = r.status === undefined ? null : oneOf(r.status, ['aktif', 'iptal', 'ikram'] as const);
  const optionLabel = nstr(r.option_label, 200);
  const modifiers = lineModifiers(r.modifiers);
  const original = nint(r.original_unit_price_kurus);
  if (name === undefined || unit === undefined || qty === undefined || note === undefined || total === undefined) return undefined;
  if (status === undefined || optionLabel === undefined || modifiers === undefined || original === undefined) return undefined;
  // option_label is not part of this literal; it is set further down, after status and kind, so
  // the keys come out in that order.
  const out = {
    id: textOr(r.id, 64, ''),
    menu_item_id: textOr(r.menu_item_id, 64, ''),
    name,
    unit_price_kurus: unit,
    qty,
    note,
    total_kurus: total,
  } as PrintCheckLine;
  // Turns the null that stands for "no status" back into undefined, so that no key is written.
  put(out, 'status', status ?? undefined);
  put(out, 'kind', oneOf(r.kind, ['urun', 'odul', 'kuver', 'teslimat'] as const));
  out.option_label = optionLabel;
  if (modifiers.length > 0) out.modifiers = modifiers;
  put(out, 'original_unit_price_kurus', original ?? undefined);
  const promo = rec(r.promo);
  const promoName = promo && str(promo.name, 1, 60);
  // The discount must be at least 1. A promo with an empty name or a smaller discount is dropped
  // while the line itself stays.
  const promoDiscount = promo && int(promo.unit_discount_kurus, 1, MAX_MONEY);
  if (promo && promoName !== undefined && promoDiscount !== undefined) {
    out.promo = { id: textOr(promo.id, 64, ''), name: promoName, unit_discount_kurus: promoDiscount };
  }
  return out;
}

/**
 * Only an equal split is kept; any other kind gives undefined, and the payment is then printed
 * without a split.
 */
function split(v: unknown): PrintPayment['split'] {
  const r = rec(v);
  if (!r || r.kind !== 'esit') return undefined;
  const parts = int(r.parts, 1, 1000);
  const partNo = int(r.part_no, 1, 1000);
  return parts !== undefined && partNo !== undefined ? { kind: 'esit', parts, part_no: partNo } : undefined;
}

function lineAllocations(v: unknown): PrintPayment['line_allocations'] {
  const list = arr(v, 50);
  if (!list) return undefined;
  // Bad entries are skipped one by one here: of { line_id: 'l1', qty: 1 } and { qty: 0 } the first
  // survives. A list of more than 50 is dropped as a whole.
  return kept(list, (entry) => {
    const r = rec(entry);
    const qty = r && int(r.qty, 1, 100_000);
    return r && qty !== undefined ? { line_id: textOr(r.line_id, 64, ''), qty } : undefined;
  });
}

/**
 * Serves both the check's payment list and a share's single payment. Method and sums can refuse
 * the payment; everything added after the object is built is optional.
 */
export function payment(v: unknown): PrintPayment | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const method = paymentType(r.method);
  const amount = int(r.amount_kurus);
  // nint tells absent from malformed: a missing tendered sum gives null, which is accepted, and
  // text such as '100' gives undefined, which refuses the payment.
  const tendered = nint(r.tendered_kurus);
  const change = r.change_kurus === undefined || r.change_kurus === null ? 0 : int(r.change_kurus);
  if (method === undefined || amount === undefined || tendered === undefined || change === undefined) return undefined;
  const out: PrintPayment = {
    id: textOr(r.id, 64, ''),
    method,
    amount_kurus: amount,
    tendered_kurus: tendered,
    change_kurus: change,
    created_at: textOr(r.created_at, 40, ''),
  };
  put(out, 'provider', mealProvider(r.provider));
  put(out, 'label', str(r.label, 1, 60));
  const tip = int(r.tip_kurus, 0, MAX_MONEY);
  // A tip of 0 passes int but is not written, so a tip key means there was a tip.
  if (tip !== undefined && tip > 0) out.tip_kurus = tip;
  put(out, 'voided_at', str(r.voided_at, 1, 40));
  put(out, 'split', split(r.split));
  return put(out, 'line_allocations', lineAllocations(r.line_allocations));
}

/**
 * Stricter than checkLine about quantity: a share line needs at least 1, while a line of the check
 * may have 0.
 */
function shareLine(v: unknown): ShareLine | undefined {
  const out = fields<ShareLine>(v, {
    qty: (x) => int(x, 1, 100_000),
    name: (x) => str(x, 1, 200),
    optionLabel: (x) => nstr(x, 200),
    amount_kurus: (x) => int(x, 0, MAX_MONEY),
    modifiers: modNames,
  });
  // An empty modifier list is removed, so its absence is the one way to say that there are none.
  if (out && out.modifiers?.length === 0) delete out.modifiers;
  return out;
}

/**
 * Gives undefined only for a refused share; validateBill handles a missing one before calling
 * this.
 */
export function billShare(v: unknown): ShareInput | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const label = str(r.label, 1, 40);
  const pay = payment(r.payment);
  const lines = listOrEmpty(r.lines, MAX_LINES, shareLine);
  const discount = r.discount_kurus === undefined || r.discount_kurus === null ? 0 : int(r.discount_kurus, 0, MAX_MONEY);
  if (label === undefined || pay === undefined || lines === undefined || discount === undefined) return undefined;
  // payment sets no lower bound on its sums, so a share tests the signs itself. A null tendered
  // sum is left out of the test.
  const negative = pay.amount_kurus < 0 || pay.change_kurus < 0 || (pay.tendered_kurus !== null && pay.tendered_kurus < 0);
  return negative ? undefined : { label, payment: pay, lines, discount_kurus: discount };
}

/**
 * An undefined result only removes the order block from the check; the bill is still accepted.
 * Fields set to a fixed null are not taken from the input, so a courier name that was sent does
 * not come through.
 */
export function orderField(v: unknown): PrintOrder | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const mode = oneOf(r.mode, ['teslimat', 'gel_al'] as const);
  const name = str(r.customer_name, 1, 120);
  const phone = nstr(r.customer_phone, 40);
  const address = nstr(r.address, 400);
  const orderNo = nstr(r.platform_order_no, 80);
  if (mode === undefined || name === undefined || phone === undefined || address === undefined || orderNo === undefined) {
    return undefined;
  }
  // Without a usable name the platform becomes null, and with one its id is still blanked.
  const platform = rec(r.platform);
  const platformName = platform && str(platform.name, 1, 120);
  return {
    mode,
    customer_name: name,
    customer_phone: phone,
    recipient_name: null,
    address,
    address_note: null,
    address_type: null,
    zone: null,
    pay_on_delivery: null,
    pay_on_delivery_label: null,
    platform: platformName !== undefined ? { id: '', name: platformName } : null,
    platform_order_no: orderNo,
    collected_by: r.collected_by === 'platform' ? 'platform' : 'kasa',
    status: oneOf(r.status, ['hazir', 'yolda', 'teslim'] as const) ?? 'hazirlaniyor',
    ready_at: null,
    out_at: null,
    delivered_at: null,
    courier: null,
    note: null,
  };
}

/**
 * Needs both numbers: { current: 3 } alone gives null. The callers treat that as "no progress" and
 * keep the rest of their block.
 */
export function loyaltyProgress(v: unknown): LoyaltyProgress | null {
  const r = rec(v);
  const current = r && int(r.current, 0, LOYALTY_COUNT_MAX);
  const target = r && int(r.target, 0, LOYALTY_COUNT_MAX);
  return current !== undefined && target !== undefined ? { current, target } : null;
}

/**
 * A missing program or preview becomes null, but one that is a record with a bad field drops the
 * whole customer block. A program with unit_name 5 does so, while a preview of 'x' is no record
 * and just becomes null.
 */
export function customerField(v: unknown): PrintCustomer | undefined {
  const r = rec(v);
  const label = r && str(r.member_label, 1, 60);
  if (!r || label === undefined) return undefined;
  let program: PrintCustomer['program'] = null;
  const p = rec(r.program);
  if (p) {
    const name = str(p.name, 0, 100);
    const unit = str(p.unit_name, 0, 30);
    if (name === undefined || unit === undefined) return undefined;
    program = { name, unit_name: unit, progress: loyaltyProgress(p.progress) };
  }
  let preview: PrintCustomer['preview'] = null;
  const q = rec(r.preview);
  if (q) {
    const units = int(q.units, 0, LOYALTY_COUNT_MAX);
    const unit = str(q.unit_name, 0, 30);
    if (units === undefined || unit === undefined) return undefined;
    preview = { units, unit_name: unit };
  }
  return { member_label: label, program, preview };
}

export function loyaltyField(v: unknown): PrintLoyalty | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const status = oneOf(r.status, ['yazildi', 'bekliyor', 'atlandi', 'hata'] as const);
  const units = int(r.units, 0, LOYALTY_COUNT_MAX);
  const unit = str(r.unit_name, 0, 30);
  if (status === undefined || units === undefined || unit === undefined) return undefined;
  const out: PrintLoyalty = { status, units, unit_name: unit };
  put(out, 'reason_code', str(r.reason_code, 0, 64));
  put(out, 'message', str(r.message, 0, 200));
  // loyaltyProgress reports null, and put skips undefined only, hence the conversion.
  put(out, 'progress_after', loyaltyProgress(r.progress_after) ?? undefined);
  const redeemed = rec(r.redeemed);
  const redeemedName = redeemed && str(redeemed.name, 1, 120);
  return put(out, 'redeemed', redeemedName !== undefined ? { name: redeemedName } : undefined);
}

/**
 * When the value is no record, `r &&` passes undefined on, so the single test below covers both
 * that case and a bad name or status.
 */
export function rewardField(v: unknown): PrintReward | undefined {
  const r = rec(v);
  const name = r && str(r.name, 1, 120);
  const status = r && oneOf(r.status, ['ayrildi', 'kullanildi', 'serbest'] as const);
  if (!r || name === undefined || status === undefined) return undefined;
  return { reward_id: textOr(r.reward_id, 64, ''), name, line_id: textOr(r.line_id, 64, null), status };
}

function unpaidField(v: unknown): PrintUnpaid | undefined {
  const r = rec(v);
  const label = r && str(r.label, 1, 80);
  if (!r || label === undefined) return undefined;
  const member = rec(r.member);
  const memberName = member && str(member.name, 1, 200);
  // The note and the approver are fixed at null whatever the input holds, and of the member only
  // the name is kept.
  return {
    reason_code: textOr(r.reason_code, 64, ''),
    label,
    note: null,
    member: memberName !== undefined ? { id: '', name: memberName } : null,
    approved_by: null,
  };
}

/** The check's discount: undefined when left out, null when refused. */
function discountField(v: unknown): PrintCheck['discount'] | null {
  const r = rec(v);
  // A value that is no record, such as 'yüzde 10', counts as no discount at all.
  if (!r) return undefined;
  const type = oneOf(r.type, ['yuzde', 'tutar'] as const);
  const value = int(r.value);
  const amount = int(r.amount_kurus);
  // undefined already means "left out", so a record with a bad field needs another signal. { type:
  // 'tutar', value: 10 } has no amount and gives null, on which check refuses the bill.
  if (type === undefined || value === undefined || amount === undefined) return null;
  return { type, value, amount_kurus: amount, reason_code: textOr(r.reason_code, 64, ''), note: null, by: null, approved_by: null };
}

/**
 * Rebuilds the whole check. Number, lines, payments, sums and discount are settled first, since
 * each can refuse the bill; the blocks added after that can only be missing from the result.
 */
export function check(v: unknown): PrintCheck | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const number = int(r.number, 0, COUNT_MAX);
  const list = arr(r.lines, MAX_LINES);
  // A single bad line refuses the check, so a bill is not printed with a line silently missing. A
  // missing list refuses it too, unlike missing payments, which count as none.
  const lines = list && all(list, checkLine);
  const payments = listOrEmpty(r.payments, 50, payment);
  const total = int(r.total_kurus);
  const paid = int(r.paid_kurus);
  const remaining = int(r.remaining_kurus);
  const subtotal = nint(r.subtotal_kurus);
  const discount = discountField(r.discount);
  if (number === undefined || lines === undefined || payments === undefined) return undefined;
  if (total === undefined || paid === undefined || remaining === undefined || subtotal === undefined || discount === null) {
    return undefined;
  }
  const openedBy = rec(r.opened_by);
  // The object is begun here and filled by Object.assign below so that local_number, when present,
  // falls between number and kind.
  const out = { id: textOr(r.id, 64, ''), branch_id: textOr(r.branch_id, 64, ''), number } as PrintCheck;
  put(out, 'local_number', flag(r.local_number));
  Object.assign(out, {
    kind: oneOf(r.kind, ['masa', 'paket'] as const) ?? 'tezgah',
    status: r.status === 'acik' ? 'acik' : 'kapali',
    opened_at: textOr(r.opened_at, 40, ''),
    closed_at: textOr(r.closed_at, 40, null),
    opened_by: { id: '', name: (openedBy && str(openedBy.name, 0, 200)) ?? '' },
    lines,
    payments,
    total_kurus: total,
    paid_kurus: paid,
    remaining_kurus: remaining,
  });
  put(out, 'subtotal_kurus', subtotal ?? undefined);
  put(out, 'discount', discount);
  put(out, 'ornek', flag(r.ornek));
  put(out, 'order', orderField(r.order));
  put(out, 'customer', customerField(r.customer));
  put(out, 'loyalty', loyaltyField(r.loyalty));
  put(out, 'reward', rewardField(r.reward));
  return put(out, 'unpaid', unpaidField(r.unpaid));
}

/**
 * Entry point for a bill: the rebuilt input, or undefined when refused. The brand, branch and
 * staff names may be empty but not missing, whereas place needs at least one character.
 */
export const validateBill = guarded((v): BillInput | undefined => {
  const r = rec(v);
  if (!r) return undefined;
  const brandName = str(r.brandName, 0, 200);
  const branchName = str(r.branchName, 0, 200);
  const place = str(r.place, 1, 100);
  const printCheck = check(r.check);
  const staffName = str(r.staffName, 0, 200);
  const at = str(r.at, 1, 40);
  // null stands for "no share" and undefined for a malformed one. Without that difference a bad
  // share would be printed as a bill for the full check.
  const share = r.share === undefined || r.share === null ? null : billShare(r.share);
  if (brandName === undefined || branchName === undefined || place === undefined || printCheck === undefined) return undefined;
  if (staffName === undefined || at === undefined || share === undefined) return undefined;
  const out: BillInput = { brandName, branchName, place, check: printCheck, staffName, at };
  put(out, 'reprint', flag(r.reprint));
  // Turns the null for "no share" into undefined, so that the key is left out.
  return put(out, 'share', share ?? undefined);
});
