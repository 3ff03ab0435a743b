// Checks of every print input that comes over the bridge. Each rebuilds its record from a
// whitelist, field by field in a fixed order, and answers undefined when the input is refused.
import type {
  DrawerReason,
  KitchenLine,
  KitchenTicketInput,
  LabelInput,
  LabelLine,
  LabelPaket,
  LabelProduct,
  PaketPrint,
  PrintOptions,
  StatementInput,
  UpcomingLine,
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
  MAX_LINES,
  MAX_MONEY,
  modNames,
  nstr,
  oneOf,
  put,
  rec,
  str,
} from './validate-values';

export * from './validate-bill';
export * from './validate-report';

const UPCOMING_EXAMINED = 30;

export const validateOptions = guarded((v): PrintOptions | undefined => {
  if (v === undefined || v === null) return {};
  const r = rec(v);
  if (!r) return undefined;
  if (r.only === undefined) return {};
  const list = arr(r.only, 20);
  const only = list && all(list, (id) => str(id, 1, 64));
  return only ? { only } : undefined;
});

export const validateDrawerReason = (v: unknown): DrawerReason | undefined => oneOf(v, ['nakit', 'elle'] as const);

export function kitchenLine(v: unknown): KitchenLine | undefined {
  const r = rec(v);
  if (!r) return undefined;
  const qty = int(r.qty, 1, 100_000);
  const name = str(r.name, 1, 200);
  const optionLabel = nstr(r.optionLabel, 200);
  const note = nstr(r.note, 500);
  const sectionId = nstr(r.sectionId, 64);
  const modifiers = modNames(r.modifiers);
  if (qty === undefined || name === undefined || optionLabel === undefined || note === undefined) return undefined;
  if (sectionId === undefined || modifiers === undefined) return undefined;
  const out: KitchenLine = { qty, name, optionLabel, note, sectionId };
  if (modifiers.length > 0) out.modifiers = modifiers;
  const setParts = modNames(r.setParts);
  if (setParts && setParts.length > 0) out.setParts = setParts;
  put(out, 'reward', flag(r.reward));
  return put(out, 'hold', flag(r.hold));
}

const upcomingLine = (v: unknown) =>
  fields<UpcomingLine>(v, {
    qty: (x) => int(x, 1, 100_000),
    name: (x) => str(x, 1, 200),
    optionLabel: (x) => nstr(x, 200),
    sectionId: (x) => nstr(x, 64),
  });

/** The valid entries among the first 30; not a list gives none. */
export function upcomingList(v: unknown): UpcomingLine[] {
  return Array.isArray(v) ? kept(v.slice(0, UPCOMING_EXAMINED), upcomingLine) : [];
}

export const paketPrint = (v: unknown) =>
  fields<PaketPrint>(v, {
    title: (x) => str(x, 1, 60),
    platform: (x) => nstr(x, 120),
    customer: (x) => str(x, 1, 120),
    phone: (x) => nstr(x, 40),
  });

export const validateKitchen = guarded((v): KitchenTicketInput | undefined => {
  const r = rec(v);
  if (!r) return undefined;
  const kind = oneOf(r.kind, ['mutfak', 'iptal'] as const);
  const place = str(r.place, 1, 100);
  const checkNo = int(r.checkNo, 0, COUNT_MAX);
  const batchNo = r.batchNo === undefined || r.batchNo === null ? null : int(r.batchNo, 0, COUNT_MAX);
  const at = str(r.at, 1, 40);
  const staffName = str(r.staffName, 0, 200);
  const list = arr(r.lines, MAX_LINES);
  const lines = list && all(list, kitchenLine);
  if (kind === undefined || place === undefined || checkNo === undefined || batchNo === undefined) return undefined;
  if (at === undefined || staffName === undefined || lines === undefined) return undefined;
  const out = { kind, place, checkNo } as KitchenTicketInput;
  put(out, 'checkLocal', flag(r.checkLocal));
  out.batchNo = batchNo;
  put(out, 'batchOffline', flag(r.batchOffline));
  Object.assign(out, { at, staffName, lines });
  put(out, 'reprint', flag(r.reprint));
  put(out, 'ornek', flag(r.ornek));
  put(out, 'mars', flag(r.mars));
  const upcoming = upcomingList(r.upcoming);
  if (upcoming.length > 0) out.upcoming = upcoming;
  return put(out, 'paket', paketPrint(r.paket));
});

export const validateStatement = guarded((v): StatementInput | undefined => {
  const r = rec(v);
  const text = r && str(r.text, 1, 20_000);
  const at = r && str(r.at, 1, 40);
  return text !== undefined && at !== undefined ? { text, at } : undefined;
});

export const labelLine = (v: unknown) =>
  fields<LabelLine>(v, {
    qty: (x) => int(x, 1, 9_999),
    name: (x) => str(x, 0, 200),
    optionLabel: (x) => nstr(x, 120),
    note: (x) => nstr(x, 400),
  });

export const labelPaket = (v: unknown) =>
  fields<LabelPaket>(v, {
    title: (x) => str(x, 1, 60),
    platform: (x) => nstr(x, 120),
    customer: (x) => str(x, 1, 120),
    phone: (x) => nstr(x, 40),
    address: (x) => nstr(x, 400),
    note: (x) => nstr(x, 400),
  });

export const validateLabelInput = guarded((v): LabelInput | undefined => {
  const r = rec(v);
  if (!r) return undefined;
  if (r.kind === 'test') return { kind: 'test' };
  if (r.kind === 'urun') {
    const product = fields<LabelProduct>(r.product, {
      name: (x) => str(x, 1, 200),
      price_kurus: (x) => int(x, 0, MAX_MONEY),
      at: (x) => str(x, 1, 64),
      copies: (x) => int(x, 1, 99),
    });
    return product && { kind: 'urun', product };
  }
  if (r.kind === 'paket') {
    const p = rec(r.pack);
    if (!p) return undefined;
    const checkNo = int(p.checkNo, 0, 100_000_000);
    const place = str(p.place, 0, 80);
    const at = str(p.at, 1, 64);
    const list = arr(p.lines, MAX_LINES);
    const lines = list && all(list, labelLine);
    const note = nstr(p.note, 400);
    if (checkNo === undefined || place === undefined || at === undefined || lines === undefined || note === undefined) {
      return undefined;
    }
    const pack = put({ checkNo, place, at, lines, note }, 'paket', labelPaket(p.paket));
    return { kind: 'paket', pack };
  }
  return undefined;
});
