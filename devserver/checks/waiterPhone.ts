// A test control: an order taken on a waiter's phone. The phone opens (or finds) the table's check,
// adds the lines and sends them to the kitchen through the check routes; the server then keeps a
// print job of that send for a till of the branch to print.
import { randomUUID } from 'node:crypto';
import { currentFloor } from '../routes/branch';
import type { DevStore } from '../store';
import type { PrintJobRecord } from '../types';
import { isObject } from '../wire';
import type { CheckControls } from './otherTill';

/**
 * One line as the add-lines route takes it. Its fields go into the request body unchanged, so that
 * route judges them and not this module.
 */
export interface PhoneOrderLine {
  menu_item_id: string;
  qty?: number;
  note?: string;
  option_key?: string;
  modifiers?: { group_id: string; option_id: string }[];
}

export interface PhoneOrder {
  /** The first branch when absent. */
  branch_id?: string;
  /** A table of the branch by its label; a counter check without it. */
  table_label?: string;
  /**
   * An empty list is refused before the first request, so no check is opened for an order without
   * lines.
   */
  lines: PhoneOrderLine[];
  /** The waiter; the branch's first person who is not a manager when absent. */
  member_id?: string;
}

/**
 * The numbers come from the answer to the send, and `job_id` is the key of the stored print job.
 */
export interface PhoneOrderResult {
  job_id: string;
  check_id: string;
  check_number: number;
  batch_no: number;
}

/**
 * Labels must match exactly, and the first match in area order wins. The floor is loosely typed,
 * so each level is tested before it is read; an unknown branch or a floor without areas gives
 * null.
 */
function tableByLabel(store: DevStore, branchId: string, label: string): string | null {
  const branch = store.branches.get(branchId);
  const areas = branch && Array.isArray(currentFloor(branch).areas) ? (currentFloor(branch).areas as unknown[]) : [];
  for (const area of areas) {
    for (const t of isObject(area) && Array.isArray(area.tables) ? area.tables : []) {
      if (isObject(t) && t.label === label && typeof t.id === 'string') return t.id;
    }
  }
  return null;
}

/**
 * A given id is only looked up. The role test applies to the default choice, which takes the first
 * fitting person in the store's order.
 */
function waiterOf(store: DevStore, branchId: string, memberId: string | undefined) {
  if (memberId !== undefined) return store.people.get(memberId) ?? null;
  for (const p of store.people.values()) if (store.roleOf(p, branchId) !== null && !store.isManager(p, branchId)) return p;
  return null;
}

/**
 * Branch, lines, waiter and table are all settled before the first write. After that, the first
 * refused request throws, and the writes made before it stay in the store.
 */
export function makePhoneOrder(store: DevStore, checks: CheckControls, order: PhoneOrder): PhoneOrderResult {
  const branchId = order.branch_id ?? [...store.branches.keys()][0]!;
  if (!store.branches.has(branchId)) throw new Error(`Bilinmeyen şube: ${branchId}`);
  if (!Array.isArray(order.lines) || order.lines.length === 0) throw new Error('Sipariş satırı yok.');
  const waiter = waiterOf(store, branchId, order.member_id);
  if (!waiter) throw new Error('Garson bulunamadı.');
  const run = (method: 'POST', path: string, body: unknown) => {
    const reply = checks.otherTill({ method, path, body, memberId: waiter.member_id });
    if (reply.status >= 300) throw new Error(`Telefon siparişi reddedildi: ${path} -> ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body as Record<string, unknown>;
  };

  let checkId: string | null = null;
  const tableId = order.table_label !== undefined ? tableByLabel(store, branchId, order.table_label) : null;
  // Without this throw, a mistyped label would fall through to a counter check.
  if (order.table_label !== undefined && !tableId) throw new Error(`Masa bulunamadı: ${order.table_label}`);
  if (tableId) {
    // Only an open check of this very table is reused; a closed one leaves `checkId` null, and a
    // new check is opened below.
    for (const c of store.checks.values()) if (c.branch_id === branchId && c.status === 'acik' && c.table_id === tableId) checkId = c.id;
  }
  if (!checkId) {
    const body = tableId ? { client_id: randomUUID(), kind: 'masa', table_id: tableId } : { client_id: randomUUID(), kind: 'tezgah' };
    checkId = String(run('POST', `/v1/adisyon/branches/${branchId}/checks`, body).id);
  }
  // A fresh `client_id` for each line keeps two equal lines from being taken as a repeat of one
  // write. The line's own fields come last: `qty: 3` replaces the 1, and a line without `qty` is
  // sent as 1.
  for (const l of order.lines) run('POST', `/v1/adisyon/checks/${checkId}/lines`, { client_id: randomUUID(), qty: 1, ...l });
  const sent = run('POST', `/v1/adisyon/checks/${checkId}/send`, { client_id: randomUUID() });
  const check = sent.check as Record<string, unknown>;
  const batch = sent.batch as { no: number; sent_at: string; lines: Record<string, unknown>[] } | null;
  if (!batch) throw new Error('Gönderilecek yeni ürün yok.');

  // Built from the batch in the send's answer, not from the order, so it holds what the server
  // sent to the kitchen. It starts waiting, with no claim and no print recorded.
  const job: PrintJobRecord = {
    id: randomUUID(),
    branch_id: branchId,
    check_id: checkId,
    check_number: check.number as number,
    batch_no: batch.no,
    sent_at: batch.sent_at,
    lines: batch.lines.map((l) => ({
      qty: l.qty,
      name: l.name,
      option_label: l.option_label ?? null,
      note: l.note ?? null,
      menu_item_id: l.menu_item_id,
      modifiers: l.modifiers ?? [],
      set_parts: l.set_parts ?? [],
      kind: l.kind ?? 'urun',
    })),
    sent_by: { id: waiter.member_id, name: waiter.name },
    kind: String(check.kind),
    table_label: typeof check.table_label === 'string' ? check.table_label : null,
    ornek: check.ornek === true,
    state: 'bekliyor',
    claimed_by: null,
    claimed_at: null,
    claims: 0,
    last_error: null,
    printed_at: null,
    printed_by: null,
  };
  store.printJobs.set(job.id, job);
  return { job_id: job.id, check_id: checkId, check_number: job.check_number, batch_no: job.batch_no };
}
