// The simulated fiscal device's state and its answers to each call, without any transport:
// one open document with its card payments, the last documents, receipt and Z counters, the X
// report's sales and totals. Refusals carry ERR_* codes as the device's do.

export interface Department {
  id: number;
  name: string;
  vatRate: number;
}

/**
 * transactionTime is stored as finished text, so a later change of style leaves it as it was,
 * while the amount is written anew for each answer.
 */
export interface CardPayment {
  paymentId: string;
  transactionId: string;
  utid: string;
  kurus: number;
  authorizationCode: string;
  transactionTime: string;
}

/**
 * The payments key also tells an open document from a refusal: card(), close() and cancel() test
 * for it, so an Answer must not gain a key of that name.
 */
export interface OpenDocument {
  documentId: string;
  payments: CardPayment[];
}

/**
 * All that the calls change. Amounts are whole kuruş, so sums and comparisons are exact; they
 * become money text or numbers only when an answer is written. zNo and receiptNo together form the
 * receipt number, such as 0012_0001.
 */
export interface DeviceState {
  serial: string;
  departments: Department[];
  licenceExpirationDate: string;
  zNo: number;
  /** Receipts since the last Z report. */
  receiptNo: number;
  /**
   * Raised before use, so the first document gets 4101. Neither this nor cardSeq goes back at a Z
   * report, which keeps ids from repeating within one state.
   */
  docSeq: number;
  cardSeq: number;
  open: OpenDocument | null;
  /**
   * Newest first and cut to ten entries; close() and cancel() both add here, and a Z report leaves
   * it alone.
   */
  last: { documentId: string; documentStatus: 'SUCCESS' | 'COMPLETED' | 'CANCELLED' }[];
  netSales: { documentId: string; receiptId: string }[];
  totals: { salesKurus: number; vatKurus: number; cashKurus: number; eftKurus: number };
}

/** How answers are written: money as text or numbers, ids as text or numbers, times with or without zone. */
export interface AnswerStyle {
  money: 'text' | 'number';
  ids: 'text' | 'number';
  time: 'utc' | 'offset' | 'local';
  envelope: 'metadata' | 'meta';
}

export const DEFAULT_STYLE: AnswerStyle = { money: 'text', ids: 'text', time: 'utc', envelope: 'metadata' };

export const DEFAULT_DEPARTMENTS: Department[] = [
  { id: 1, name: 'GIDA', vatRate: 10 },
  { id: 2, name: 'İÇECEK', vatRate: 20 },
  { id: 3, name: 'ALKOL', vatRate: 20 },
  { id: 4, name: 'EKMEK', vatRate: 1 },
];

export const ITEMS_MAX = 128;
export const NAME_MAX = 32;
const VAT_RATES = new Set([0, 1, 8, 10, 18, 20]);
const PAYMENT_TYPES = new Set(['CASH', 'EFT_POS', 'VOUCHER', 'WIRE', 'OPEN_ACCOUNT']);
/**
 * Takes 12.50 but not 12,50, 12.5 or -1.00. With at most ten digits before the point, an amount in
 * kuruş stays far below the limit of exact integers.
 */
const MONEY = /^\d{1,10}\.\d{2}$/;

/**
 * The departments are copied one by one, so changing them in one state doesn't reach
 * DEFAULT_DEPARTMENTS or another device.
 */
export function newDeviceState(serial: string, departments: Department[] = DEFAULT_DEPARTMENTS): DeviceState {
  return {
    serial,
    departments: departments.map((d) => ({ ...d })),
    licenceExpirationDate: '20301231',
    zNo: 12,
    receiptNo: 0,
    docSeq: 4100,
    cardSeq: 0,
    open: null,
    last: [],
    netSales: [],
    totals: { salesKurus: 0, vatKurus: 0, cashKurus: 0, eftKurus: 0 },
  };
}

export type CallName = 'settings' | 'status' | 'open' | 'card' | 'close' | 'cancel' | 'x' | 'x-print' | 'z';

export interface Routed {
  call: CallName;
  documentId?: string;
}

/**
 * Gives null for anything that isn't a known pair of method and path, without telling a wrong
 * method from a wrong path. The query string is cut off first.
 */
export function route(method: string, path: string): Routed | null {
  const p = path.split('?')[0]!;
  if (method === 'GET' && p === '/v1/settings') return { call: 'settings' };
  if (method === 'GET' && p === '/v1/status') return { call: 'status' };
  if (method === 'POST' && p === '/v1/documents') return { call: 'open' };
  if (method === 'GET' && p === '/v1/reports/X') return { call: 'x' };
  if (method === 'GET' && p === '/v1/reports/X/print') return { call: 'x-print' };
  if (method === 'POST' && p === '/v1/reports/Z') return { call: 'z' };
  // The id is one path segment, matched while still encoded. Decoding first would let a%2Fb fall
  // apart into two segments; this way it arrives as the id a/b.
  const doc = /^\/v1\/documents\/([^/]+)(\/cancel|\/payments\/EFT_POS)?$/.exec(p);
  if (!doc) return null;
  let documentId: string;
  try {
    documentId = decodeURIComponent(doc[1]!);
  } catch {
    return null;
  }
  if (method === 'PUT' && !doc[2]) return { call: 'close', documentId };
  if (method === 'POST' && doc[2] === '/cancel') return { call: 'cancel', documentId };
  if (method === 'POST' && doc[2] === '/payments/EFT_POS') return { call: 'card', documentId };
  return null;
}

export interface Answer {
  status: number;
  /** The envelope's data on success, or the error on refusal. */
  data?: Record<string, unknown>;
  error?: { code: string; title: string; description: string };
}

export const refusal = (status: number, code: string, title: string, description = ''): Answer => ({
  status,
  error: { code, title, description },
});

const ok = (data: Record<string, unknown>, status = 200): Answer => ({ status, data });

const pad4 = (n: number): string => String(n).padStart(4, '0');
/**
 * Null stands for anything but well-formed money text, numbers included. Rounding is needed
 * because the product can fall just short: 1.15 × 100 gives 114.99999999999999, which has to
 * become 115.
 */
const toKurus = (text: unknown): number | null => (typeof text === 'string' && MONEY.test(text) ? Math.round(Number(text) * 100) : null);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Shifts the clock by three hours and then writes it as if it were UTC; the slice drops the
 * milliseconds and the Z, which would be wrong for the shifted time. 09:30 UTC becomes 12:30:00,
 * with +03:00 added in offset style.
 */
export function istanbulTime(now: number, style: AnswerStyle['time']): string {
  if (style === 'utc') return new Date(now).toISOString();
  const local = new Date(now + 3 * 3_600_000).toISOString().slice(0, 19);
  return style === 'offset' ? `${local}+03:00` : local;
}

export interface DeviceContext {
  state: DeviceState;
  style: AnswerStyle;
  now: number;
}

/**
 * Built from whole and remaining kuruş, so 205 gives 2.05, where the padding keeps the zero. In
 * number style trailing zeros go, so 12.50 is sent as 12.5.
 */
function money(kurus: number, style: AnswerStyle): string | number {
  const text = `${Math.floor(kurus / 100)}.${String(kurus % 100).padStart(2, '0')}`;
  return style.money === 'number' ? Number(text) : text;
}

/**
 * At most 15 digits are turned into a number, which a double holds exactly. Ids with a leading
 * zero or other characters stay text even in number style, since the conversion would change or
 * lose them.
 */
const idOf = (id: string, style: AnswerStyle): string | number =>
  style.ids === 'number' && /^[1-9]\d{0,14}$/.test(id) ? Number(id) : id;

function statusData(ctx: DeviceContext): Record<string, unknown> {
  const { state, style } = ctx;
  const data: Record<string, unknown> = {
    state: state.open ? 'DOC' : 'IDLE',
    lastDocuments: state.last.map((d) => ({ documentId: idOf(d.documentId, style), documentStatus: d.documentStatus })),
  };
  if (state.open) {
    data.activeDocument = {
      documentId: idOf(state.open.documentId, style),
      eftPayments: state.open.payments.map((p) => ({
        paymentId: p.paymentId,
        transactionId: p.transactionId,
        amount: money(p.kurus, style),
        authorizationCode: p.authorizationCode,
        transactionTime: p.transactionTime,
      })),
    };
  }
  return data;
}

/**
 * Serves both reports and only reads the state; resetting is left to zReport(). The VAT total
 * appears in the Z form alone.
 */
function reportData(ctx: DeviceContext, z: boolean): Record<string, unknown> {
  const { state, style } = ctx;
  const t = state.totals;
  const data: Record<string, unknown> = {
    reportHeader: { receiptNo: `${pad4(state.zNo)}_${pad4(state.receiptNo)}`, serialNo: state.serial },
    netSales: state.netSales.map((s) => ({ documentId: idOf(s.documentId, style), receiptId: s.receiptId })),
    counters: { fiscal: state.receiptNo, validSales: state.receiptNo },
    topSat: money(t.salesKurus, style),
    cash: { total: money(t.cashKurus, style) },
    eftPos: { total: money(t.eftKurus, style) },
  };
  if (z) data.topKdv = money(t.vatKurus, style);
  return data;
}

function openDocument(ctx: DeviceContext): Answer {
  const { state, style } = ctx;
  if (state.open) return refusal(409, 'ERR_INVALID_STATE', 'Açık belge var', 'Önce açık belgeyi kapatın.');
  state.docSeq += 1;
  const documentId = String(state.docSeq);
  state.open = { documentId, payments: [] };
  return ok({ documentId: idOf(documentId, style) });
}

/**
 * Order matters: with no open document the answer is 409 whatever the id, and only then can a
 * wrong id give 404. Callers pass a refusal on unchanged.
 */
function ownDocument(ctx: DeviceContext, documentId: string | undefined): Answer | OpenDocument {
  const open = ctx.state.open;
  if (!open) return refusal(409, 'ERR_INVALID_STATE', 'Açık belge yok');
  if (open.documentId !== documentId) return refusal(404, 'ERR_DOC_NOT_FOUND', 'Belge bulunamadı');
  return open;
}

/**
 * The checks all come before the counter is raised, so a refused charge leaves no gap and no
 * payment. The kuruş amount stored here is what close() later compares with the EFT_POS payments.
 */
function card(ctx: DeviceContext, documentId: string | undefined, body: unknown): Answer {
  const doc = ownDocument(ctx, documentId);
  if (!('payments' in doc)) return doc;
  if (!isObject(body)) return refusal(400, 'ERR_INVALID_FORMAT', 'Gövde geçersiz');
  const kurus = toKurus(body.amount);
  if (kurus === null || kurus <= 0) return refusal(400, 'ERR_INVALID_AMOUNT', 'Tutar geçersiz', String(body.amount));
  if (body.installmentCount !== 0) return refusal(400, 'ERR_INVALID_FORMAT', 'Taksit sayısı geçersiz');
  if (typeof body.UTID !== 'string' || !body.UTID) return refusal(400, 'ERR_INVALID_FORMAT', 'UTID yok');
  const { state, style } = ctx;
  state.cardSeq += 1;
  const payment: CardPayment = {
    paymentId: `P${state.cardSeq}`,
    transactionId: `T${String(state.cardSeq).padStart(8, '0')}`,
    utid: body.UTID,
    kurus,
    authorizationCode: String(100000 + state.cardSeq),
    transactionTime: istanbulTime(ctx.now, style.time),
  };
  doc.payments.push(payment);
  return ok({
    transactionId: payment.transactionId,
    authorizationCode: payment.authorizationCode,
    transactionTime: payment.transactionTime,
    amount: money(kurus, style),
  });
}

interface CheckedItem {
  kurus: number;
  vatRate: number;
}

/**
 * Returns the refusal of the first bad line, or the array of checked lines; the caller tells them
 * apart with Array.isArray. Since the checks run in this order, a line with several errors reports
 * only the earliest.
 */
function checkItems(ctx: DeviceContext, items: unknown): Answer | CheckedItem[] {
  if (!Array.isArray(items) || items.length === 0) return refusal(400, 'ERR_INVALID_FORMAT', 'Ürün yok');
  if (items.length > ITEMS_MAX) return refusal(400, 'ERR_RCPT_SALE_COUNT', 'Satır sayısı aşıldı', `${items.length} > ${ITEMS_MAX}`);
  const out: CheckedItem[] = [];
  for (const [i, item] of items.entries()) {
    const at = `satır ${i + 1}`;
    if (!isObject(item)) return refusal(400, 'ERR_INVALID_FORMAT', 'Satır geçersiz', at);
    // Spreading counts code points rather than UTF-16 units, so a character that takes two units
    // still counts once.
    if (typeof item.name !== 'string' || !item.name.trim() || [...item.name].length > NAME_MAX) {
      return refusal(400, 'ERR_INVALID_ITEM_NAME', 'Ürün adı geçersiz', at);
    }
    if (typeof item.quantity !== 'number' || !Number.isInteger(item.quantity) || item.quantity < 1) {
      return refusal(400, 'ERR_INVALID_QUANTITY', 'Adet geçersiz', at);
    }
    if (item.unit !== 'AD') return refusal(400, 'ERR_INVALID_UNIT', 'Birim geçersiz', at);
    const unit = toKurus(item.unitPrice);
    const amount = toKurus(item.amount);
    if (unit === null || amount === null || unit <= 0) return refusal(400, 'ERR_INVALID_AMOUNT', 'Tutar geçersiz', at);
    // Exact comparison works because both sides are whole kuruş: 2 × 1250 is 2500, so 24.99 is
    // refused.
    if (amount !== unit * item.quantity) return refusal(400, 'ERR_ITEM_AMOUNT', 'Satır tutarı adet × fiyat değil', at);
    if (item.vatRate === undefined || item.vatRate === null) return refusal(400, 'ERR_VAT_RATE_MISSING', 'KDV oranı yok', at);
    if (typeof item.vatRate !== 'number' || !VAT_RATES.has(item.vatRate)) {
      return refusal(400, 'ERR_INVALID_VATRATE', 'KDV oranı geçersiz', at);
    }
    const dept = ctx.state.departments.find((d) => d.id === item.departmentId);
    if (!dept) return refusal(400, 'ERR_INVALID_DEPARTMENT', 'Kısım yok', at);
    if (dept.vatRate !== item.vatRate) return refusal(400, 'ERR_VAT_RATE_MISMATCHING', 'KDV oranı kısımla uyuşmuyor', at);
    out.push({ kurus: amount, vatRate: item.vatRate });
  }
  return out;
}

/**
 * Works in two phases: all checks first, then the state changes from receiptNo on. A refusal thus
 * leaves the document open with its card payments, and a corrected close can follow. A new check
 * belongs above the first change.
 */
function close(ctx: DeviceContext, documentId: string | undefined, body: unknown): Answer {
  const doc = ownDocument(ctx, documentId);
  if (!('payments' in doc)) return doc;
  if (!isObject(body) || !isObject(body.totals) || !Array.isArray(body.payments)) {
    return refusal(400, 'ERR_INVALID_FORMAT', 'Gövde geçersiz');
  }
  const items = checkItems(ctx, body.items);
  if (!Array.isArray(items)) return items;
  const gross = items.reduce((s, i) => s + i.kurus, 0);
  if (toKurus(body.totals.documentTotal) !== gross) return refusal(400, 'ERR_TOTAL_MISMATCH', 'Belge toplamı tutmuyor');
  let discount = 0;
  if (body.totals.discounts !== undefined) {
    if (!Array.isArray(body.totals.discounts)) return refusal(400, 'ERR_INVALID_FORMAT', 'İndirim listesi geçersiz');
    for (const d of body.totals.discounts) {
      const k = isObject(d) ? toKurus(d.amount) : null;
      if (k === null || !isObject(d) || typeof d.note !== 'string') return refusal(400, 'ERR_INVALID_AMOUNT', 'İndirim geçersiz');
      discount += k;
    }
  }
  const net = toKurus(body.totals.netTotal);
  // With gross 25.00 and a discount of 5.00 only 20.00 passes. A discount that uses up the whole
  // amount is refused, as net must stay above zero.
  if (net === null || net !== gross - discount || net <= 0) return refusal(400, 'ERR_TOTAL_MISMATCH', 'Net toplam tutmuyor');
  let paid = 0;
  let cash = 0;
  const eft: number[] = [];
  for (const p of body.payments) {
    const k = isObject(p) ? toKurus(p.amount) : null;
    if (!isObject(p) || k === null || k <= 0) return refusal(400, 'ERR_INVALID_AMOUNT', 'Ödeme tutarı geçersiz');
    if (typeof p.type !== 'string' || !PAYMENT_TYPES.has(p.type)) return refusal(400, 'ERR_INVALID_PAYMENT', 'Ödeme tipi geçersiz');
    if (p.type === 'VOUCHER' && (typeof p.provider !== 'string' || !p.provider)) {
      return refusal(400, 'ERR_INVALID_PAYMENT', 'Yemek kartı sağlayıcısı yok');
    }
    if (p.type === 'EFT_POS') eft.push(k);
    else cash += k;
    paid += k;
  }
  if (paid !== net) return refusal(400, 'ERR_PAYMENT_TOTAL', 'Ödemeler net toplamı tutmuyor');
  // map() gives a new array, so sorting it doesn't reorder the document's payments. The sorted
  // lists are compared pair by pair, so order doesn't count but repeated amounts do: charges of
  // 10.00 and 5.00 match payments of 5.00 and 10.00, not a single 15.00.
  const charged = doc.payments.map((p) => p.kurus).sort((a, b) => a - b);
  eft.sort((a, b) => a - b);
  if (charged.length !== eft.length || charged.some((k, i) => k !== eft[i])) {
    return refusal(400, 'ERR_EFT_MISMATCH', 'Kart ödemeleri cihazdakilerle uyuşmuyor');
  }

  const { state, style } = ctx;
  // The VAT is taken out of the gross price and rounded line by line: 2500 at 10 percent gives
  // 2500 × 10 / 110, or 227 kuruş.
  const vat = items.reduce((s, i) => s + Math.round((i.kurus * i.vatRate) / (100 + i.vatRate)), 0);
  // The discount lowers the VAT in proportion.
  const vatKurus = gross > 0 ? Math.round((vat * net) / gross) : 0;
  // Raised first, because the sales list and the answer below both use the new number.
  state.receiptNo += 1;
  state.open = null;
  state.last.unshift({ documentId: doc.documentId, documentStatus: 'SUCCESS' });
  // Math.min keeps a shorter list at its length; setting 10 outright would add empty slots.
  state.last.length = Math.min(state.last.length, 10);
  state.netSales.push({ documentId: doc.documentId, receiptId: pad4(state.receiptNo) });
  state.totals.salesKurus += net;
  state.totals.vatKurus += vatKurus;
  state.totals.cashKurus += cash;
  state.totals.eftKurus += eft.reduce((s, k) => s + k, 0);
  return ok({
    receiptNo: `${pad4(state.zNo)}_${pad4(state.receiptNo)}`,
    totals: { netTotal: money(net, style), vatTotal: money(vatKurus, style) },
  });
}

function cancel(ctx: DeviceContext, documentId: string | undefined): Answer {
  const doc = ownDocument(ctx, documentId);
  if (!('payments' in doc)) return doc;
  ctx.state.open = null;
  ctx.state.last.unshift({ documentId: doc.documentId, documentStatus: 'CANCELLED' });
  ctx.state.last.length = Math.min(ctx.state.last.length, 10);
  return ok({});
}

function zReport(ctx: DeviceContext): Answer {
  const { state } = ctx;
  if (state.open) return refusal(409, 'ERR_INVALID_STATE', 'Açık belge var', 'Z raporu için belgeyi kapatın.');
  // Must be built before the counters are reset, since the answer reports the day being closed.
  const data = reportData(ctx, true);
  state.zNo += 1;
  state.receiptNo = 0;
  state.netSales = [];
  state.totals = { salesKurus: 0, vatKurus: 0, cashKurus: 0, eftKurus: 0 };
  return ok(data);
}

/** Acts on the call and gives the answer; the state changes only on success. */
export function act(ctx: DeviceContext, routed: Routed, body: unknown): Answer {
  switch (routed.call) {
    case 'settings':
      return ok({
        serialNo: ctx.state.serial,
        departments: ctx.state.departments.map((d) => ({ ...d })),
        licenceExpirationDate: ctx.state.licenceExpirationDate,
      });
    case 'status':
      return ok(statusData(ctx));
    case 'open':
      // The body is checked before the state, so a wrong docCategory gives 400 even while a
      // document is open.
      if (!isObject(body) || body.docCategory !== 'SALE') return refusal(400, 'ERR_INVALID_FORMAT', 'Belge türü geçersiz');
      return openDocument(ctx);
    case 'card':
      return card(ctx, routed.documentId, body);
    case 'close':
      return close(ctx, routed.documentId, body);
    case 'cancel':
      return cancel(ctx, routed.documentId);
    case 'x':
      return ok(reportData(ctx, false));
    case 'x-print':
      return ok({});
    case 'z':
      return zReport(ctx);
  }
}

/** The answer as the device writes it on the wire. */
export function envelope(answer: Answer, ctx: DeviceContext): Record<string, unknown> {
  const meta = { timestamp: istanbulTime(ctx.now, ctx.style.time) };
  if (answer.error) return { status: 'ERROR', error: answer.error, [ctx.style.envelope]: meta };
  return { status: 'SUCCESS', data: answer.data ?? {}, [ctx.style.envelope]: meta };
}
