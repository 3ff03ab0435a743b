// Checks of the day-end report. The required part refuses the report on any failure; each
// optional section is left out when it fails and never refuses.
import type {
  CariReport,
  ChannelTotal,
  LateSyncPayment,
  CountAmount,
  DayEndReport,
  MethodTotal,
  Person,
  ReasonTotal,
  ReportInput,
  ReportOptionalSections,
  TillSession,
} from '../../shared/fis/inputs';
import {
  arr,
  COUNT_MAX,
  fields,
  guarded,
  int,
  kept,
  listOf,
  listOrEmpty,
  mealProvider,
  MAX_MONEY,
  nint,
  nstr,
  oneOf,
  paymentType,
  put,
  rec,
  str,
  textOr,
} from './validate-values';

/** Late payments listed under the day-end report; a longer list leaves the section out. */
export const LATE_SYNC_PAYMENTS_MAX = 500;

/**
 * Counts start at 0, so a check_count of -1 refuses the report.
 */
const count = (v: unknown) => int(v, 0, COUNT_MAX);
/**
 * For amounts that must not drop below 0, such as tips. Plain int(x) calls leave the bounds to
 * int's own defaults.
 */
const nonNegative = (v: unknown) => int(v, 0, MAX_MONEY);

export function countAmount(v: unknown): CountAmount | undefined {
  const r = rec(v);
  const c = r && count(r.count);
  const amount = r && int(r.amount_kurus);
  // Compares with undefined rather than testing truthiness, because 0 is a valid count and a valid
  // amount.
  return c !== undefined && amount !== undefined ? { count: c, amount_kurus: amount } : undefined;
}

/**
 * The label must be a string but may be empty, while a bad reason_code falls back to ''. A label
 * of 5 fails the row, and through byReason the whole section that holds it.
 */
function reasonTotal(v: unknown): ReasonTotal | undefined {
  const r = rec(v);
  const ca = countAmount(v);
  const label = r && str(r.label, 0, 200);
  if (!r || !ca || label === undefined) return undefined;
  return { reason_code: textOr(r.reason_code, 64, ''), label, ...ca };
}

/** A count-amount with its list of reasons (absent or null: none). */
function byReason(v: unknown): (CountAmount & { by_reason: ReasonTotal[] }) | undefined {
  const r = rec(v);
  const ca = countAmount(v);
  const reasons = r && listOrEmpty(r.by_reason, 50, reasonTotal);
  return ca && reasons ? { ...ca, by_reason: reasons } : undefined;
}

/**
 * Method, count and amount decide whether the row passes. A provider or label that fails its check
 * is left off the row without refusing it.
 */
export function methodTotals(v: unknown): MethodTotal | undefined {
  const r = rec(v);
  const method = r && paymentType(r.method);
  const ca = countAmount(v);
  if (!r || method === undefined || !ca) return undefined;
  const out: MethodTotal = { method, ...ca };
  put(out, 'provider', mealProvider(r.provider));
  return put(out, 'label', str(r.label, 1, 60));
}

/**
 * Gives null instead of undefined for a non-object, so a bad person does not refuse the session:
 * opened_by 'Ayşe' becomes null.
 */
export function person(v: unknown): Person | null {
  const r = rec(v);
  return r ? { id: textOr(r.id, 64, ''), name: textOr(r.name, 200, '') } : null;
}

/**
 * The opening time and the four cash figures decide whether the session passes; the other fields
 * have a fallback or are left out. Since the session is required, undefined here refuses the
 * report.
 */
export function session(v: unknown): TillSession | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const openedAt = str(r.opened_at, 1, 40);
  const opening = int(r.opening_cash_kurus);
  const expected = int(r.expected_cash_kurus);
  // nint separates two cases: a missing amount becomes null and is accepted, while a wrong one
  // such as '5' gives undefined and is refused below.
  const counted = nint(r.counted_cash_kurus);
  const difference = nint(r.difference_kurus);
  if (openedAt === undefined || opening === undefined || expected === undefined) return undefined;
  if (counted === undefined || difference === undefined) return undefined;
  const out = {} as TillSession;
  // Kept from 1 to 100,000, so 3 is stored while 0 leaves the key out. It is set before
  // Object.assign adds the rest, which makes it the first key of the session.
  const carried = int(r.carried_over_check_count, 0, 100_000);
  if (carried !== undefined && carried > 0) out.carried_over_check_count = carried;
  // Any status other than 'kapali' is stored as 'acik'. The last two fields are null whatever the
  // input holds.
  return Object.assign(out, {
    id: textOr(r.id, 64, ''),
    branch_id: textOr(r.branch_id, 64, ''),
    status: r.status === 'kapali' ? 'kapali' : 'acik',
    opened_at: openedAt,
    opened_by: person(r.opened_by),
    opening_cash_kurus: opening,
    auto_opened: r.auto_opened === true,
    closed_at: textOr(r.closed_at, 40, null),
    closed_by: person(r.closed_by),
    approved_by: person(r.approved_by),
    expected_cash_kurus: expected,
    counted_cash_kurus: counted,
    difference_kurus: difference,
    note: null,
    previous_counted_cash_kurus: null,
  } as const);
}

function cash(v: unknown): DayEndReport['cash'] | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const opening = int(r.opening_kurus);
  const collected = int(r.cash_collected_kurus);
  const expected = int(r.expected_kurus);
  const counted = nint(r.counted_kurus);
  const difference = nint(r.difference_kurus);
  if (opening === undefined || collected === undefined || expected === undefined) return undefined;
  if (counted === undefined || difference === undefined) return undefined;
  const out: DayEndReport['cash'] = {
    opening_kurus: opening,
    cash_collected_kurus: collected,
    expected_kurus: expected,
    counted_kurus: counted,
    difference_kurus: difference,
  };
  // Optional extras of the cash block: a value of -5 leaves the key out and the block still
  // passes.
  put(out, 'cash_tips_kurus', nonNegative(r.cash_tips_kurus));
  return put(out, 'cari_cash_kurus', nonNegative(r.cari_cash_kurus));
}

function topItem(v: unknown): DayEndReport['top_items'][number] | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const name = str(r.name, 1, 200);
  // null is a valid option label and differs from undefined, which marks a failed check and
  // refuses the item.
  const option = nstr(r.option_label, 200);
  const qty = count(r.qty);
  const amount = int(r.amount_kurus);
  if (name === undefined || option === undefined || qty === undefined || amount === undefined) return undefined;
  return { menu_item_id: textOr(r.menu_item_id, 64, ''), name, option_label: option, qty, amount_kurus: amount };
}

function openCheck(v: unknown): DayEndReport['open_checks'][number] | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const number = count(r.number);
  const table = nstr(r.table_label, 100);
  const total = int(r.total_kurus);
  const paid = int(r.paid_kurus);
  if (number === undefined || table === undefined || total === undefined || paid === undefined) return undefined;
  const out: DayEndReport['open_checks'][number] = {
    id: textOr(r.id, 64, ''),
    number,
    table_label: table,
    total_kurus: total,
    paid_kurus: paid,
    opened_at: textOr(r.opened_at, 40, ''),
  };
  // An unknown kind such as 'bar', or an empty customer name, is left off and the open check
  // stays.
  put(out, 'kind', oneOf(r.kind, ['paket', 'masa', 'tezgah'] as const));
  return put(out, 'customer_name', str(r.customer_name, 1, 120));
}

export function channelTotals(v: unknown): ChannelTotal | undefined {
  const byMethod = (x: unknown) =>
    listOrEmpty(x, 60, (entry) => {
      const r = rec(entry);
      const method = r && paymentType(r.method);
      const amount = r && int(r.amount_kurus);
      if (!r || method === undefined || amount === undefined) return undefined;
      // Unlike in methodTotals, a missing provider is stored as null here. The cast is needed
      // because amount_kurus is set last, after the optional label, which fixes the key order.
      const out = { method, provider: mealProvider(r.provider) ?? null } as ChannelTotal['by_method'][number];
      put(out, 'label', str(r.label, 1, 120));
      out.amount_kurus = amount;
      return out;
    }, false);
  return fields<ChannelTotal>(v, {
    key: (x) => str(x, 1, 80),
    label: (x) => str(x, 1, 120),
    count,
    total_kurus: (x) => int(x),
    by_method: byMethod,
  });
}

export function cariReport(v: unknown): CariReport | undefined {
  const collection = (entry: unknown) =>
    fields<CariReport['collections'][number]>(entry, {
      // A closed list of methods for collections: 'cari' is refused here, and one refused
      // collection drops the whole cari section. A missing collections list becomes [].
      method: (x) => oneOf(x, ['nakit', 'kart', 'havale'] as const),
      label: (x) => str(x, 0, 60),
      amount_kurus: (x) => int(x),
    });
  return fields<CariReport>(v, {
    sales_count: count,
    sales_kurus: (x) => int(x),
    collections: (x) => listOrEmpty(x, 20, collection, false),
    collections_kurus: (x) => int(x),
  });
}

function lateSyncPayments(v: unknown): ReportOptionalSections['late_sync_payments'] {
  const latePayment = (entry: unknown) => {
    const r = rec(entry);
    if (!r) return undefined;
    // The id is kept out of the fields check because a bad id falls back to '' instead of refusing
    // the payment.
    const checked = fields<Omit<LateSyncPayment, 'id'>>(entry, {
      check_number: count,
      method: paymentType,
      occurred_at: (x) => str(x, 0, 40),
      amount_kurus: (x) => int(x),
    });
    return checked && { id: textOr(r.id, 64, ''), ...checked };
  };
  return fields<NonNullable<ReportOptionalSections['late_sync_payments']>>(v, {
    count,
    total_kurus: (x) => int(x),
    cash_kurus: (x) => int(x),
    card_kurus: (x) => int(x),
    // Uses listOf rather than listOrEmpty, so a missing list fails the section instead of passing
    // as empty. A list of 500 passes and one of 501 drops the section.
    payments: (x) => listOf(x, LATE_SYNC_PAYMENTS_MAX, latePayment),
  });
}

/** The optional sections but the promotion ones, each present only when it passed. */
export function v15Report(v: unknown): ReportOptionalSections {
  // The result is an object even for bad input, so report can spread it without a check.
  const out: ReportOptionalSections = {};
  const r = rec(v);
  if (!r) return out;
  // A failed check hands undefined to put, which then adds no key. That is how a section
  // disappears without affecting its neighbours.
  put(
    out,
    'cost_summary',
    fields<NonNullable<ReportOptionalSections['cost_summary']>>(r.cost_summary, {
      cost_kurus: (x) => int(x),
      gross_profit_kurus: (x) => int(x),
      unrecipied_line_count: count,
    }),
  );
  put(out, 'price_overrides', countAmount(r.price_overrides));
  put(
    out,
    'tips',
    fields<NonNullable<ReportOptionalSections['tips']>>(r.tips, {
      count,
      total_kurus: nonNegative,
      cash_kurus: nonNegative,
      card_kurus: nonNegative,
    }),
  );
  put(out, 'unpaid', byReason(r.unpaid));
  put(out, 'service', countAmount(r.service));
  put(out, 'guests', fields<NonNullable<ReportOptionalSections['guests']>>(r.guests, { total: count, per_guest_kurus: nonNegative }));
  put(
    out,
    'corrections',
    fields<NonNullable<ReportOptionalSections['corrections']>>(r.corrections, { method_count: count, reopen_count: count }),
  );
  put(out, 'platform_collected', countAmount(r.platform_collected));
  put(out, 'delivery_fees', countAmount(r.delivery_fees));
  // One bad channel, for example with an empty key, drops the whole by_channel list.
  put(out, 'by_channel', listOf(r.by_channel, 60, channelTotals));
  put(out, 'cari', cariReport(r.cari));
  return put(out, 'late_sync_payments', lateSyncPayments(r.late_sync_payments));
}

/** The promotion sections: the discount when above 0, and beside it the valid per-name rows. */
export function promoFields(v: unknown): Pick<ReportOptionalSections, 'promo_discount_kurus' | 'promo_by_name'> {
  const r = rec(v);
  if (!r) return {};
  const discount = nonNegative(r.promo_discount_kurus);
  // Returning here drops the per-name rows as well, so they cannot appear without a discount.
  if (discount === undefined || discount === 0) return {};
  const list = arr(r.promo_by_name, 50);
  // kept skips a bad row and goes on, whereas listOf gives up the whole list. Given two rows, one
  // with an empty name, the other remains.
  const rows =
    list &&
    kept(list, (entry) =>
      fields<{ name: string; count: number; amount_kurus: number }>(entry, {
        name: (x) => str(x, 1, 60),
        count,
        amount_kurus: nonNegative,
      }),
    );
  return rows && rows.length > 0 ? { promo_discount_kurus: discount, promo_by_name: rows } : { promo_discount_kurus: discount };
}

/**
 * Sets the key order of the optional sections in the result. A new section must be listed here
 * too: report copies just these keys, and the array type does not make the compiler notice a
 * missing one.
 */
const OPTIONAL_ORDER: (keyof ReportOptionalSections)[] = [
  'cost_summary',
  'price_overrides',
  'tips',
  'unpaid',
  'service',
  'guests',
  'corrections',
  'platform_collected',
  'delivery_fees',
  'by_channel',
  'cari',
  'promo_discount_kurus',
  'promo_by_name',
  'late_sync_payments',
];

/**
 * Builds the required part first and stops if it fails, then adds the optional sections to that
 * same object. Input keys that no check names are not carried over.
 */
export function report(v: unknown): DayEndReport | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const required = fields<Omit<DayEndReport, keyof ReportOptionalSections>>(v, {
    session,
    check_count: count,
    gross_kurus: (x) => int(x),
    discount_kurus: (x) => int(x),
    comp: countAmount,
    void: byReason,
    net_kurus: (x) => int(x),
    // The two method lists must be present, though they may be empty; leaving out
    // payments_by_method refuses the report. top_items and open_checks below become [] when
    // absent.
    payments_by_method: (x) => listOf(x, 30, methodTotals),
    collections_by_method: (x) => listOf(x, 30, methodTotals),
    cash,
    top_items: (x) => listOrEmpty(x, 50, topItem, false),
    open_checks: (x) => listOrEmpty(x, 500, openCheck, false),
  });
  if (!required) return undefined;
  const optional: ReportOptionalSections = { ...v15Report(r), ...promoFields(r) };
  const out = required as DayEndReport;
  // Copying key by key, instead of spreading optional, gives the fixed order whatever order the
  // sections were checked in. Sections that are undefined add no key.
  for (const key of OPTIONAL_ORDER) put(out, key, optional[key]);
  return out;
}

/**
 * Both names must be strings but may be empty, while at needs 1 to 40 characters; its date format
 * is not checked. An undefined from report refuses the whole input.
 */
export const validateReport = guarded((v): ReportInput | undefined =>
  fields<ReportInput>(v, {
    brandName: (x) => str(x, 0, 200),
    branchName: (x) => str(x, 0, 200),
    report,
    at: (x) => str(x, 1, 40),
  }),
);
