// Writes and reads of the check screen beside the line routes: price cuts (guarded, with a
// discount reason), guest assignment of lines, and the branch's discount presets.
import { branchOf } from '../auth';
import { isInt, reasonOf } from '../checks/fields';
import { hasActivePayment, isActiveLine, recompute, type Check, type Line } from '../checks/records';
import { bad, closedErr, lineNotFound, lineProcessed, TEXT } from '../checks/refusals';
import { answer, loadCheck, writeRoute } from '../checks/write';
import type { Route } from '../router';
import { fail, isObject, ok } from '../wire';

/**
 * Offers two writes that change lines of an open check and one read of discount presets. Both
 * writes load the check, refuse a malformed body, then refuse a check that is not open, and touch
 * lines only after these refusals. They end with recompute, so the totals follow the changed
 * lines, and answer with the whole check. The read needs no check: it picks a list out of the
 * store's seed by branch.
 */
const A = '/v1/adisyon';
const C = `${A}/checks/:checkId`;
const GUEST_NO_MAX = 20;
const LINE_IDS_MAX = 50;

export const EXTRA_TEXT = {
  priceNotLower: 'Yeni fiyat şimdiki birim fiyattan düşük ve sıfırdan büyük olmalı.',
  rewardPrice: 'Ödül satırının fiyatı düşürülemez.',
} as const;

/** Presets of a seed without its own list for the branch. */
export const DEFAULT_DISCOUNT_PRESETS = [
  { id: 'personel', label: 'Personel', type: 'yuzde', value: 20, reason_code: 'personel' },
  { id: 'kampanya', label: 'Kampanya', type: 'yuzde', value: 10, reason_code: 'kampanya' },
  { id: 'yuvarlama', label: 'Yuvarlama', type: 'tutar', value: 500, reason_code: null },
];

const coverLine = (): never => fail(409, 'ADISYON_KUVER_SATIRI', TEXT.coverLine);

function lineIn(c: Check, id: unknown): Line {
  return c.lines.find((l) => l.id === id) ?? lineNotFound();
}

const priceCut = writeRoute('POST', `${C}/lines/:lineId/price`, {
  keys: ['client_id', 'reason_code', 'note', 'unit_price_kurus'],
  guarded: true,
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const b = w.body;
    if (!isInt(b.unit_price_kurus, 0)) bad();
    const reason = reasonOf(w.store, 'discount', b);
    const approver = w.approve(c.branch_id);
    if (c.status !== 'acik') closedErr();
    const line = lineIn(c, w.ctx.params.lineId);
    if (line.kind === 'kuver') coverLine();
    if (!isActiveLine(line)) lineProcessed();
    if (line.kind === 'odul') lineProcessed(EXTRA_TEXT.rewardPrice);
    if (hasActivePayment(c)) fail(409, 'ADISYON_ODEME_VAR', TEXT.paymentTaken);
    const price = b.unit_price_kurus as number;
    // The comparison is with the line's present unit price, so repeated cuts only go down: 12000
    // to 10000 passes, and 11000 after that is refused. A price of 0 gets through the shape check
    // above and stops here.
    if (price <= 0 || price >= line.unit_price_kurus) fail(400, 'ADISYON_FIYAT_GECERSIZ', EXTRA_TEXT.priceNotLower);
    // The old price has to be recorded before the next statement overwrites it.
    line.price_override = { from_kurus: line.unit_price_kurus, reason_code: reason.code, note: reason.note, by: w.who, approved_by: approver };
    line.unit_price_kurus = price;
    recompute(c);
    return answer(c);
  },
});

const assignGuest = writeRoute('POST', `${C}/guests`, {
  keys: ['client_id', 'line_ids', 'guest_no'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const { line_ids: ids, guest_no: guest } = w.body;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > LINE_IDS_MAX || !ids.every((id) => typeof id === 'string')) bad();
    if (guest !== null && !isInt(guest, 1, GUEST_NO_MAX)) bad();
    if (c.status !== 'acik') closedErr();
    // All ids are resolved before a line is changed, so one unknown id refuses the request and
    // leaves the other lines' guest numbers as they were. An id given twice just sets the same
    // line twice.
    const lines = (ids as string[]).map((id) => lineIn(c, id));
    if (lines.some((l) => l.kind === 'kuver')) coverLine();
    for (const l of lines) {
      // Null takes the assignment away by removing the field, so an unassigned line has no
      // guest_no at all.
      if (guest === null) delete l.guest_no;
      else l.guest_no = guest as number;
    }
    recompute(c);
    return answer(c);
  },
});

const discountPresets: Route = {
  method: 'GET',
  path: `${A}/branches/:branchId/discount-presets`,
  guard: 'account',
  handle(ctx) {
    const branch = branchOf(ctx);
    const own = (ctx.store.seed as { discount_presets?: unknown }).discount_presets;
    // An empty array in the seed still counts as the branch's own list; the defaults step in only
    // when there is no array for this branch.
    const list = isObject(own) && Array.isArray(own[branch.id]) ? own[branch.id] : DEFAULT_DISCOUNT_PRESETS;
    return ok({ presets: list });
  },
};

export const checkExtraRoutes: Route[] = [priceCut, assignGuest, discountPresets];
