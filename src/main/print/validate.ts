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
  fittedNames,
  nstr,
  oneOf,
  put,
  rec,
  shortened,
  str,
} from './validate-values';

export * from './validate-bill';
export * from './validate-report';

const UPCOMING_EXAMINED = 30;

const idText = (v: unknown) => str(v, 1, 64);
/** A send prints at most this many tickets (one per person who added its lines). */
const MAX_SEND_PARTS = 50;

/**
 * Nothing given means default options. Only a bad `only` list or a value that is no record
 * refuses; the remaining fields are left out when bad.
 */
export const validateOptions = guarded((v): PrintOptions | undefined => {
  if (v === undefined || v === null) return {};
  const r = rec(v);
  if (!r) return undefined;
  const out: PrintOptions = {};
  // Null is not absence here: arr refuses it. An empty list passes, since [] is truthy.
  if (r.only !== undefined) {
    const list = arr(r.only, 20);
    const only = list && all(list, idText);
    if (!only) return undefined;
    out.only = only;
  }
  // The journal's bookkeeping: a bad value is left out, never a reason to refuse the print.
  put(out, 'sendKey', idText(r.sendKey));
  const parts = int(r.sendParts, 2, MAX_SEND_PARTS);
  // Parts count from 0, so with 3 parts the range is 0 to 2.
  const part = parts === undefined ? undefined : int(r.sendPart, 0, parts - 1);
  // The two numbers go in together and only beside a key; a key may stand alone.
  if (out.sendKey !== undefined && parts !== undefined && part !== undefined) {
    out.sendPart = part;
    out.sendParts = parts;
  }
  put(out, 'phoneJob', idText(r.phoneJob));
  const replaces = arr(r.replaces, 20);
  // One bad id drops the whole list from the options.
  return put(out, 'replaces', replaces && all(replaces, idText));
});

export const validateDrawerReason = (v: unknown): DrawerReason | undefined => oneOf(v, ['nakit', 'elle'] as const);

/** A line's text field: absent or null give null, a text is cut to max; anything else fails. */
const fittedText = (v: unknown, max: number): string | null | undefined =>
  v === null || v === undefined ? null : typeof v === 'string' ? shortened(v, max) : undefined;

/**
 * Callers tell the two apart by which key is present.
 */
type Checked<T> = { value: T } | { problem: string };

/**
 * One kitchen line. What the menu allows prints: a long name, option or note is shortened and
 * modifiers past the ticket's room fold into one row, rather than the whole ticket being refused.
 */
function readKitchenLine(v: unknown, n: number): Checked<KitchenLine> {
  const r = rec(v);
  const at = `${n}. satır`;
  if (!r) return { problem: `${at} okunamadı.` };
  const name = typeof r.name === 'string' && r.name !== '' ? shortened(r.name, 200) : undefined;
  if (name === undefined) return { problem: `${at}: ürün adı yok.` };
  const which = `${at} (${shortened(name, 40)})`;
  const qty = int(r.qty, 1, 100_000);
  if (qty === undefined) return { problem: `${which}: adet geçersiz.` };
  const optionLabel = fittedText(r.optionLabel, 200);
  const note = fittedText(r.note, 500);
  if (optionLabel === undefined || note === undefined) return { problem: `${which}: seçenek ya da not okunamadı.` };
  // An id that is too long is refused, not cut, because a shortened id would be a different id.
  const sectionId = nstr(r.sectionId, 64);
  if (sectionId === undefined) return { problem: `${which}: menü bölümü geçersiz.` };
  const modifiers = fittedNames(r.modifiers);
  if (modifiers === undefined) return { problem: `${which}: seçimler okunamadı.` };
  // Keys are added in a fixed order, which the tests compare as JSON text.
  const out: KitchenLine = { qty, name, optionLabel, note, sectionId };
  if (modifiers.length > 0) out.modifiers = modifiers;
  // Unreadable setParts are left out, whereas unreadable modifiers refuse the line.
  const setParts = fittedNames(r.setParts);
  if (setParts && setParts.length > 0) out.setParts = setParts;
  put(out, 'reward', flag(r.reward));
  return { value: put(out, 'hold', flag(r.hold)) };
}

/**
 * The number 1 goes only into the problem text, which is dropped here. There is no guard, so an
 * error thrown while reading a field reaches the caller.
 */
export function kitchenLine(v: unknown): KitchenLine | undefined {
  const checked = readKitchenLine(v, 1);
  return 'value' in checked ? checked.value : undefined;
}

/**
 * fields fails on undefined but accepts null, so a missing option label or section passes while a
 * missing qty or name does not.
 */
const upcomingLine = (v: unknown) =>
  fields<UpcomingLine>(v, {
    qty: (x) => int(x, 1, 100_000),
    name: (x) => (typeof x === 'string' && x !== '' ? shortened(x, 200) : undefined),
    optionLabel: (x) => fittedText(x, 200),
    sectionId: (x) => nstr(x, 64),
  });

/** The valid entries among the first 30; not a list gives none. */
export function upcomingList(v: unknown): UpcomingLine[] {
  // Slicing before checking bounds the work: of 40 entries the last 10 are not looked at, even
  // when some of the first 30 fail.
  return Array.isArray(v) ? kept(v.slice(0, UPCOMING_EXAMINED), upcomingLine) : [];
}

/**
 * One bad field loses the whole record; readKitchen then leaves it out of the ticket.
 */
export const paketPrint = (v: unknown) =>
  fields<PaketPrint>(v, {
    title: (x) => str(x, 1, 60),
    platform: (x) => nstr(x, 120),
    customer: (x) => str(x, 1, 120),
    phone: (x) => nstr(x, 40),
  });

/**
 * Stops at the first problem, so the order of the checks decides which one is reported. A bad
 * upcoming list, flag or paket is left out without a problem.
 */
function readKitchen(v: unknown): Checked<KitchenTicketInput> {
  const r = rec(v);
  if (!r) return { problem: 'Fiş bilgisi okunamadı.' };
  const kind = oneOf(r.kind, ['mutfak', 'iptal'] as const);
  if (kind === undefined) return { problem: 'Fiş türü geçersiz.' };
  const place = str(r.place, 1, 100);
  if (place === undefined) return { problem: 'Masa bilgisi eksik ya da çok uzun.' };
  const checkNo = int(r.checkNo, 0, COUNT_MAX);
  if (checkNo === undefined) return { problem: 'Adisyon numarası geçersiz.' };
  // Null is the valid result for a missing number and undefined marks a bad one, so the two must
  // stay apart.
  const batchNo = r.batchNo === undefined || r.batchNo === null ? null : int(r.batchNo, 0, COUNT_MAX);
  if (batchNo === undefined) return { problem: 'Gönderim numarası geçersiz.' };
  const at = str(r.at, 1, 40);
  if (at === undefined) return { problem: 'Gönderim saati geçersiz.' };
  const staffName = str(r.staffName, 0, 200);
  if (staffName === undefined) return { problem: 'Garson adı okunamadı.' };
  // arr gives undefined both for a non-list and for a list that is too long, so the first case is
  // tested apart to get its own message.
  if (!Array.isArray(r.lines)) return { problem: 'Satırlar okunamadı.' };
  const list = arr(r.lines, MAX_LINES);
  if (!list) return { problem: `Fişte ${MAX_LINES} satırdan fazlası var.` };
  const lines: KitchenLine[] = [];
  for (const [i, entry] of list.entries()) {
    const line = readKitchenLine(entry, i + 1);
    if ('problem' in line) return line;
    lines.push(line.value);
  }
  // Cast early because the record is filled step by step: the optional flags have to land between
  // the required fields to keep the key order.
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
  return { value: put(out, 'paket', paketPrint(r.paket)) };
}

export const validateKitchen = guarded((v): KitchenTicketInput | undefined => {
  const checked = readKitchen(v);
  return 'value' in checked ? checked.value : undefined;
});

/** Why a kitchen ticket is refused, in words for the failed-print banner. */
export function kitchenRefusal(v: unknown): string {
  // Runs the same reading as validateKitchen, so the words fit the refusal; an accepted ticket
  // gives an empty text. The catch covers input that throws when read.
  try {
    const checked = readKitchen(v);
    return 'problem' in checked ? checked.problem : '';
  } catch {
    return 'Fiş bilgisi okunamadı.';
  }
}

export const validateStatement = guarded((v): StatementInput | undefined => {
  const r = rec(v);
  const text = r && str(r.text, 1, 20_000);
  const at = r && str(r.at, 1, 40);
  return text !== undefined && at !== undefined ? { text, at } : undefined;
});

/**
 * Unlike on kitchen lines, texts over the limit fail here and are not shortened; an empty name
 * passes.
 */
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
  // A test label takes nothing else from the input.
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
    // One bad line refuses the label; an empty list passes.
    const lines = list && all(list, labelLine);
    const note = nstr(p.note, 400);
    if (checkNo === undefined || place === undefined || at === undefined || lines === undefined || note === undefined) {
      return undefined;
    }
    // A bad paket is left out and the label still goes through.
    const pack = put({ checkNo, place, at, lines, note }, 'paket', labelPaket(p.paket));
    return { kind: 'paket', pack };
  }
  return undefined;
});
