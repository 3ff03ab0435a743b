// Takeaway and delivery orders: the branch's delivery settings, the orders list, the address
// history by phone, the order of a "paket" check (opened through the checks route), its changes and
// its status steps. The delivery fee is a "teslimat" line that follows the order until it is paid.
import { randomUUID } from 'node:crypto';
import { isValidPhone, ORDER_STEP_TIME_FIELD, orderStatusFlow, phoneDigits, type CheckOrder, type DeliverySettings } from '../../src/shared/paket';
import { branchOf } from '../auth';
import { isObject, ok, fail } from '../wire';
import type { Route } from '../router';
import type { DevStore } from '../store';
import type { BranchState } from '../types';
import { hasActivePayment, recompute, type Check } from '../checks/records';
import { bad, closedErr } from '../checks/refusals';
import { answer, loadCheck, writeRoute } from '../checks/write';

const A = '/v1/adisyon';
const ORDER_KEYS = [
  'mode',
  'customer_name',
  'customer_phone',
  'recipient_name',
  'address',
  'address_note',
  'address_type',
  'zone_id',
  'pay_on_delivery',
  'platform_id',
  'collected_by',
  'platform_order_no',
  'note',
] as const;
type OrderKey = (typeof ORDER_KEYS)[number];
type FlatOrder = Partial<Record<OrderKey, string>>;
const LIMITS: Partial<Record<OrderKey, number>> = { customer_name: 80, recipient_name: 80, address: 300, address_note: 200, platform_order_no: 40, note: 200 };

const FEE_LINE_NAME = 'Teslimat ücreti';
const NOT_PAKET = 'Bu adisyon paket sipariş değil.';
const PLATFORM_LOCKED = 'Ödeme alındığı için platform bilgisi değiştirilemez.';

const DEFAULT_SETTINGS: DeliverySettings = {
  open: { known: true, is_open: true, opens_at: null },
  fee: { mode: 'yok', fixed_fee_kurus: 0, zones: [] },
  platforms: [],
};

export function deliverySettingsOf(store: DevStore, branchId: string): DeliverySettings {
  const seeded = store.seed.branches.find((b) => b.id === branchId) as { delivery?: DeliverySettings } | undefined;
  return structuredClone(seeded?.delivery ?? DEFAULT_SETTINGS);
}

function paymentTypeLabel(branch: BranchState, key: string): string | null {
  const types = Array.isArray(branch.settings.payment_types) ? branch.settings.payment_types : [];
  for (const t of types) if (isObject(t) && t.key === key && t.enabled === true && typeof t.label === 'string') return t.label;
  // Cash and card are always offered, as the till does.
  return key === 'nakit' ? 'Nakit' : key === 'kart' ? 'Kart' : null;
}

/** The order as the till sends it, flattened. */
function flatOf(order: CheckOrder): FlatOrder {
  const flat: FlatOrder = { mode: order.mode, customer_name: order.customer_name };
  const put = (k: OrderKey, v: unknown) => {
    if (typeof v === 'string' && v !== '') flat[k] = v;
  };
  put('customer_phone', order.customer_phone);
  put('recipient_name', order.recipient_name);
  put('address', order.address);
  put('address_note', order.address_note);
  put('address_type', order.address_type);
  put('zone_id', order.zone?.id);
  put('pay_on_delivery', order.pay_on_delivery);
  put('platform_id', order.platform?.id);
  put('collected_by', order.platform ? order.collected_by : null);
  put('platform_order_no', order.platform_order_no);
  put('note', order.note);
  return flat;
}

/** Checks a whole flattened order and builds the stored one; every refusal is 400. */
function buildOrder(store: DevStore, branch: BranchState, flat: FlatOrder, kept?: CheckOrder): CheckOrder {
  for (const [k, v] of Object.entries(flat)) {
    if (typeof v !== 'string') bad();
    const max = LIMITS[k as OrderKey];
    if (max !== undefined && Array.from(v).length > max) bad();
  }
  const settings = deliverySettingsOf(store, branch.id);
  const mode = flat.mode;
  if (mode !== 'teslimat' && mode !== 'gel_al') return bad();
  if (!flat.customer_name?.trim()) bad('Müşteri adını yaz.');
  if (flat.customer_phone !== undefined && (phoneDigits(flat.customer_phone) !== flat.customer_phone || !isValidPhone(flat.customer_phone))) bad();
  const platform = flat.platform_id ? (settings.platforms.find((p) => p.id === flat.platform_id) ?? bad('Platform bulunamadı.')) : null;
  if (mode === 'teslimat' && !platform && !flat.customer_phone) bad('Telefon numarasını yaz.');
  if (mode === 'teslimat' && !flat.address?.trim()) bad('Teslimat adresini yaz.');
  if (flat.address_type !== undefined && !['ev', 'is', 'diger'].includes(flat.address_type)) bad();
  if (flat.collected_by !== undefined && (!platform || !['kasa', 'platform'].includes(flat.collected_by))) bad();
  const zones = settings.fee?.zones ?? [];
  const zone = flat.zone_id ? (zones.find((z) => z.id === flat.zone_id) ?? bad('Teslimat bölgesi bulunamadı.')) : null;
  if (zone && (platform || mode !== 'teslimat')) bad();
  if (mode === 'teslimat' && !platform && settings.fee?.mode === 'bolge' && !zone) bad('Teslimat bölgesini seç.');
  const collectedBy = platform ? (flat.collected_by ?? 'kasa') : 'kasa';
  const payLabel = flat.pay_on_delivery ? (paymentTypeLabel(branch, flat.pay_on_delivery) ?? bad('Ödeme türü bulunamadı.')) : null;
  return {
    mode,
    customer_name: flat.customer_name!.trim(),
    customer_phone: flat.customer_phone ?? null,
    recipient_name: flat.recipient_name ?? null,
    address: mode === 'teslimat' ? (flat.address ?? null) : null,
    address_note: mode === 'teslimat' ? (flat.address_note ?? null) : null,
    address_type: mode === 'teslimat' ? ((flat.address_type as CheckOrder['address_type']) ?? null) : null,
    zone: zone ? { id: zone.id, name: zone.name } : null,
    pay_on_delivery: flat.pay_on_delivery ?? null,
    pay_on_delivery_label: payLabel,
    platform: platform ? { id: platform.id, name: platform.name } : null,
    platform_order_no: platform ? (flat.platform_order_no ?? null) : null,
    collected_by: collectedBy,
    note: flat.note ?? null,
    status: kept?.status ?? 'hazirlaniyor',
    ready_at: kept?.ready_at ?? null,
    out_at: kept?.out_at ?? null,
    delivered_at: kept?.delivered_at ?? null,
  };
}

/** The order of a new "paket" check, from the body of the checks route. */
export function newCheckOrder(store: DevStore, branch: BranchState, raw: unknown): CheckOrder {
  if (!isObject(raw)) return bad();
  for (const k of Object.keys(raw)) if (!(ORDER_KEYS as readonly string[]).includes(k)) bad();
  return buildOrder(store, branch, raw as FlatOrder);
}

function feeOf(store: DevStore, c: Check): number {
  const order = c.order as CheckOrder | undefined;
  const fee = deliverySettingsOf(store, c.branch_id).fee;
  if (!order || !fee || order.mode !== 'teslimat' || order.platform) return 0;
  if (fee.mode === 'sabit') return Math.max(0, fee.fixed_fee_kurus);
  if (fee.mode === 'bolge') return Math.max(0, fee.zones.find((z) => z.id === order.zone?.id)?.fee_kurus ?? 0);
  return 0;
}

/** Keeps the delivery fee line in step with the order; once paid it stays as it was. */
export function syncDeliveryFee(store: DevStore, c: Check): void {
  if (hasActivePayment(c)) return;
  const kurus = feeOf(store, c);
  const at = c.lines.findIndex((l) => l.kind === 'teslimat');
  if (kurus === 0) {
    if (at >= 0) c.lines.splice(at, 1);
  } else if (at >= 0) {
    c.lines[at]!.unit_price_kurus = kurus;
    c.lines[at]!.original_unit_price_kurus = kurus;
  } else {
    c.lines.push({
      id: `teslimat-${c.id}`,
      menu_item_id: 'teslimat',
      name: FEE_LINE_NAME,
      unit_price_kurus: kurus,
      qty: 1,
      note: null,
      total_kurus: kurus,
      status: 'aktif',
      option_key: null,
      option_label: null,
      original_unit_price_kurus: kurus,
      reason_code: null,
      reason_note: null,
      approved_by: null,
      created_at: c.opened_at,
      sent_at: null,
      batch_no: null,
      kind: 'teslimat',
      added_by: c.opened_by,
      modifiers: [],
      price_source: 'teslimat',
    });
  }
  recompute(c);
}

function paketCheck(c: Check): CheckOrder {
  if (c.kind !== 'paket' || !isObject(c.order)) fail(409, 'ADISYON_PAKET_DEGIL', NOT_PAKET);
  return c.order as unknown as CheckOrder;
}

const patchOrder = writeRoute('PATCH', `${A}/checks/:checkId/order`, {
  keys: ['client_id', ...ORDER_KEYS],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const order = paketCheck(c);
    if (c.status !== 'acik') closedErr();
    const flat = flatOf(order);
    const { client_id: _id, ...changes } = w.body;
    const paid = hasActivePayment(c);
    for (const [k, v] of Object.entries(changes)) {
      if (v !== null && typeof v !== 'string') bad();
      if (paid && (k === 'platform_id' || k === 'collected_by') && v !== (flat[k] ?? null)) fail(409, 'ADISYON_ODEME_VAR', PLATFORM_LOCKED);
      if (v === null || v === '') delete flat[k as OrderKey];
      else flat[k as OrderKey] = v as string;
    }
    const branch = w.store.branches.get(c.branch_id)!;
    c.order = buildOrder(w.store, branch, flat, order);
    syncDeliveryFee(w.store, c);
    return answer(c);
  },
});

const orderStatus = writeRoute('POST', `${A}/checks/:checkId/order/status`, {
  keys: ['client_id', 'status'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const order = paketCheck(c);
    if (c.status !== 'acik' && c.status !== 'kapali') closedErr();
    const flow = orderStatusFlow(order.mode);
    const to = flow.indexOf(w.body.status as (typeof flow)[number]);
    if (to < 0) bad('Bu sipariş için geçersiz durum.');
    order.status = flow[to]!;
    flow.forEach((step, i) => {
      const field = ORDER_STEP_TIME_FIELD[step];
      if (!field) return;
      if (i === to) order[field] = w.atIso;
      else if (i > to) order[field] = null;
    });
    return answer(c);
  },
});

function paketChecksOf(store: DevStore, branchId: string): Check[] {
  return [...store.checks.values()].filter((c) => c.branch_id === branchId && c.kind === 'paket' && isObject(c.order)) as Check[];
}

const routes: Route[] = [
  {
    method: 'GET',
    path: `${A}/branches/:branchId/delivery-settings`,
    guard: 'account',
    handle: (ctx) => ok(deliverySettingsOf(ctx.store, branchOf(ctx).id)),
  },
  {
    method: 'GET',
    path: `${A}/branches/:branchId/orders`,
    guard: 'account',
    handle(ctx) {
      const scope = ctx.query.get('scope') ?? 'aktif';
      if (scope !== 'aktif' && scope !== 'tumu') bad();
      const rows = paketChecksOf(ctx.store, branchOf(ctx).id)
        .filter((c) => c.status !== 'birlesti' && c.status !== 'bos_kapandi')
        .filter((c) => scope === 'tumu' || c.status === 'acik' || (c.order as CheckOrder).status !== 'teslim')
        .sort((a, b) => String(a.opened_at).localeCompare(String(b.opened_at)))
        .map((c) => {
          const o = c.order as CheckOrder;
          return {
            check_id: c.id,
            number: c.number,
            mode: o.mode,
            status: o.status,
            check_status: c.status,
            opened_at: c.opened_at,
            ready_at: o.ready_at ?? null,
            out_at: o.out_at ?? null,
            delivered_at: o.delivered_at ?? null,
            customer_name: o.customer_name,
            customer_phone: o.customer_phone ?? null,
            address: o.address ?? null,
            platform_name: o.platform?.name ?? null,
            platform_order_no: o.platform_order_no ?? null,
            total_kurus: c.total_kurus,
            remaining_kurus: c.remaining_kurus,
          };
        });
      return ok({ orders: rows });
    },
  },
  {
    method: 'GET',
    path: `${A}/branches/:branchId/address-history`,
    guard: 'account',
    handle(ctx) {
      const digits = phoneDigits(ctx.query.get('phone'));
      if (digits.length < 7) bad();
      const mine = paketChecksOf(ctx.store, branchOf(ctx).id)
        .filter((c) => (c.order as CheckOrder).customer_phone === digits)
        .sort((a, b) => String(b.opened_at).localeCompare(String(a.opened_at)) || b.number - a.number);
      const seen = new Set<string>();
      const addresses = [];
      for (const c of mine) {
        const o = c.order as CheckOrder;
        if (o.mode !== 'teslimat' || !o.address || seen.has(o.address)) continue;
        seen.add(o.address);
        addresses.push({ address: o.address, address_note: o.address_note ?? null, address_type: o.address_type ?? null, zone_id: o.zone?.id ?? null, last_used_at: c.opened_at });
      }
      const newest = mine[0]?.order as CheckOrder | undefined;
      return ok(newest ? { customer_name: newest.customer_name, addresses } : { addresses });
    },
  },
  patchOrder,
  orderStatus,
];

export const takeawayRoutes = routes;

export interface PlatformOrderInput {
  branch_id?: string;
  platform_id?: string;
  customer_name?: string;
  address?: string;
  collected_by?: 'kasa' | 'platform';
  lines?: { menu_item_id: string; qty: number }[];
}

/** The body with which a platform's order arrives at the branch (sent as another till would). */
export function platformOrderRequest(store: DevStore, input: PlatformOrderInput = {}) {
  const branchId = input.branch_id ?? [...store.branches.keys()][0]!;
  const platform = input.platform_id ?? deliverySettingsOf(store, branchId).platforms[0]?.id;
  if (!platform) throw new Error('Bu şubenin platformu yok.');
  const body = {
    client_id: randomUUID(),
    kind: 'paket',
    order: {
      mode: 'teslimat',
      customer_name: input.customer_name ?? 'Platform müşterisi',
      address: input.address ?? 'Caferağa Mah. Moda Cad. No 12 D 3',
      platform_id: platform,
      collected_by: input.collected_by ?? 'platform',
      platform_order_no: String(1000 + store.next('platform-siparis')),
    },
    lines: (input.lines ?? []).map((l) => ({ client_id: randomUUID(), menu_item_id: l.menu_item_id, qty: l.qty })),
  };
  return { method: 'POST' as const, path: `${A}/branches/${branchId}/checks`, body };
}
