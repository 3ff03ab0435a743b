// The page's records turned into the print inputs that the host checks and prints. Pure functions:
// every input is built once, before the first call, so a retry sends exactly the same record.
import type {
  BillInput,
  KitchenLine,
  KitchenTicketInput,
  LabelPack,
  LabelPaket,
  PaketPrint,
  PrintCheck,
  PrintPayment,
  ReportInput,
  ShareLine,
  UpcomingLine,
} from '../../shared/fis/inputs';
import { printableModNames } from '../../shared/modifiers';
import { cleanSetParts } from '../../shared/setParts';
import { tableLabel } from '../api/session';
import type { Check, CheckLine } from '../check/types';

/** The order block of a takeaway check, as far as printing reads it. */
export interface OrderLike {
  /**
   * Looked up in ORDER_MODE_LABELS for the heading; only the value 'teslimat' puts the address on
   * a package label.
   */
  mode?: string;
  customer_name?: string | null;
  customer_phone?: string | null;
  address?: string | null;
  address_note?: string | null;
  note?: string | null;
  platform?: { name?: string | null } | null;
  platform_order_no?: string | null;
  [field: string]: unknown;
}

/** A kitchen send's batch: its number, whether it fired held lines, and the lines it sent. */
export interface KitchenBatch {
  no: number;
  /**
   * The value 'mars' marks a batch that fired held lines; such a ticket gets the mars flag and no
   * list of upcoming lines.
   */
  kind?: string | null;
  offline?: boolean;
  sent_at: string;
  lines: CheckLine[];
}

/**
 * Amounts are in kuruş. When both split and line_allocations are present, the share's label
 * follows split, while its lines still come from the allocations.
 */
export interface PaymentLike {
  amount_kurus: number;
  split?: { kind?: string; parts?: number; part_no?: number } | null;
  line_allocations?: { line_id: string; qty: number }[] | null;
  [field: string]: unknown;
}

export interface BranchLike {
  id: string;
  name: string;
  brand_name?: string | null;
}

/**
 * Null stands for no section. It still counts as a value of its own when held lines are merged or
 * matched to a ticket.
 */
export type SectionOf = (line: { menu_item_id?: string | null }) => string | null;

export const ORDER_MODE_LABELS: Readonly<Record<string, string>> = { teslimat: 'Teslimat', gel_al: 'Gel-al' };

/**
 * The null test is needed because typeof null is also 'object'. The fields inside are not checked
 * here, so readers supply their own defaults.
 */
const orderOf = (check: Check): OrderLike | null => {
  const o = check.order;
  return typeof o === 'object' && o !== null ? (o as OrderLike) : null;
};
/**
 * Anything that is not a string counts as blank, which is what lets the label's note filter narrow
 * its result to strings.
 */
const blank = (v: unknown): boolean => typeof v !== 'string' || v.trim() === '';

/**
 * Any kind other than 'paket' and 'masa', a missing one included, ends up as the counter text.
 */
export function checkPlaceText(check: { kind?: string; table_label?: unknown }): string {
  if (check.kind === 'paket') return 'Paket';
  if (check.kind === 'masa') return tableLabel(check.table_label as string | null | undefined);
  return 'Tezgâh';
}

/**
 * The order number only shows behind a platform name: name "X" with number "12" gives "X #12",
 * name alone gives "X", and a number without a name gives null.
 */
export function packageHeading(order: OrderLike): { title: string; platform: string | null } {
  const mode = ORDER_MODE_LABELS[order.mode ?? ''] ?? '';
  const name = (order.platform?.name ?? '').trim();
  const no = (order.platform_order_no ?? '').trim();
  return { title: `PAKET · ${mode}`, platform: name ? (no ? `${name} #${no}` : name) : null };
}

/**
 * A name of spaces counts as missing and falls back to whoever opened the check, then to an empty
 * string, so callers always get a string.
 */
export function staffNameFor(name: string | null | undefined, check: Check): string {
  const given = (name ?? '').trim();
  if (given) return given;
  const opener = check.opened_by as { name?: unknown } | null | undefined;
  return typeof opener?.name === 'string' ? opener.name : '';
}

/**
 * An item listed under several sections keeps the last one, because each set overwrites the one
 * before. Null sections give an empty map.
 */
export function itemSectionMap(sections: readonly { id: string; items?: readonly { id: string }[] }[] | null): Map<string, string> {
  const map = new Map<string, string>();
  for (const s of sections ?? []) for (const item of s.items ?? []) map.set(item.id, s.id);
  return map;
}

type TicketLineSource = Pick<CheckLine, 'qty' | 'name' | 'option_label' | 'note' | 'modifiers' | 'set_parts' | 'kind' | 'hold' | 'menu_item_id'>;

/**
 * Shared by kitchen and void tickets. Set parts, modifiers and the two flags are added only when
 * they hold something, so a plain line carries none of those keys.
 */
export function kitchenTicketLine(line: TicketLineSource, sectionOf: SectionOf): KitchenLine {
  const out: KitchenLine = {
    qty: line.qty,
    name: line.name,
    optionLabel: line.option_label ?? null,
    note: line.note ?? null,
    sectionId: sectionOf(line),
  };
  // A part with qty 2 and name "Ayran" becomes "2× Ayran".
  const parts = cleanSetParts(line.set_parts).map((p) => `${p.qty}× ${p.name}`);
  if (parts.length > 0) out.setParts = parts;
  const mods = printableModNames(line.modifiers, 'kitchen');
  if (mods.length > 0) out.modifiers = mods;
  if (line.kind === 'odul') out.reward = true;
  if (line.hold === true) out.hold = true;
  return out;
}

/** Held lines not yet sent, merged by name, option and section, in order of first appearance. */
export function heldLineGroups(lines: readonly CheckLine[], sectionOf: SectionOf): UpcomingLine[] {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // appearance.
  const groups = new Map<string, UpcomingLine>();
  for (const line of lines) {
    // Cancelled lines, lines that are not held and lines with a sent time are all skipped, so only
    // what the kitchen can still expect is left.
    if (line.status === 'iptal' || line.hold !== true || line.sent_at) continue;
    // A new object per group, so adding quantities below never changes the check's own line.
    const entry: UpcomingLine = { qty: line.qty, name: line.name, optionLabel: line.option_label ?? null, sectionId: sectionOf(line) };
    // JSON keeps the three fields apart and null distinct from an empty string, which joining them
    // as plain text would not.
    const key = JSON.stringify([entry.name, entry.optionLabel, entry.sectionId]);
    const seen = groups.get(key);
    // Two matching lines of 2 and 1 end as one entry with qty 3.
    if (seen) seen.qty += line.qty;
    else groups.set(key, entry);
  }
  return [...groups.values()];
}

/**
 * Undefined tells the ticket builders to leave the paket key out; that happens for other kinds of
 * check and for a paket check without an order object.
 */
function paketBlock(check: Check): PaketPrint | undefined {
  const order = orderOf(check);
  if (check.kind !== 'paket' || !order) return undefined;
  const { title, platform } = packageHeading(order);
  return { title, platform, customer: order.customer_name ?? '', phone: order.customer_phone ?? null };
}

/** The fields every ticket of a check shares. */
function ticketHead(check: Check, kind: 'mutfak' | 'iptal', batchNo: number | null, at: string, staffName: string) {
  const head: Omit<KitchenTicketInput, 'lines'> = { kind, place: checkPlaceText(check), checkNo: check.number, batchNo, at, staffName };
  if (check.local_number === true) head.checkLocal = true;
  return head;
}

/**
 * The printed lines come from the batch, but the upcoming list comes from the whole check. Called
 * directly, it can return a ticket without lines, which buildKitchenTickets relies on when it
 * drops empty groups.
 */
export function buildKitchenTicket(
  check: Check,
  batch: KitchenBatch,
  sectionOf: SectionOf,
  staffName: string,
  { kind = 'mutfak', reprint = false }: { kind?: 'mutfak'; reprint?: boolean } = {},
): KitchenTicketInput {
  const fire = batch.kind === 'mars';
  const upcoming = !reprint && !fire ? heldLineGroups(check.lines, sectionOf) : [];
  // A reprint leaves out lines cancelled by now, while a first print keeps whatever the batch
  // holds. Lines of kind 'teslimat' never go to the kitchen.
  const lines = batch.lines
    .filter((l) => !(reprint && l.status === 'iptal') && l.kind !== 'teslimat')
    .map((l) => kitchenTicketLine(l, sectionOf));
  const input: KitchenTicketInput = { ...ticketHead(check, kind, batch.no, batch.sent_at, staffName), lines };
  if (batch.offline === true) input.batchOffline = true;
  const paket = paketBlock(check);
  if (paket) input.paket = paket;
  if (reprint) input.reprint = true;
  if (check.ornek === true) input.ornek = true;
  if (fire) input.mars = true;
  if (upcoming.length > 0) input.upcoming = upcoming;
  return input;
}

/** The name a sent line prints under: whoever added it, else the given name. */
function adderName(line: CheckLine, fallback: string): string {
  // The name is trimmed before use, so a blank adder name falls back like a missing one.
  const name = typeof line.added_by?.name === 'string' ? line.added_by.name.trim() : '';
  return name || fallback;
}

/**
 * The tickets of one batch, one per person who added its lines, in the order they first appear: a
 * send takes every waiting line of the check, also those another till added, and the kitchen must
 * know whose order each line is. Lines without a known adder go under the given name. With more
 * than one ticket each held line still to come is named once, on the first ticket of its section
 * (on all of them when none of the batch's lines is of that section).
 */
export function buildKitchenTickets(
  check: Check,
  batch: KitchenBatch,
  sectionOf: SectionOf,
  staffName: string,
  opts: { kind?: 'mutfak'; reprint?: boolean } = {},
): KitchenTicketInput[] {
  // The key is the printed name, so lines without an adder share a ticket with lines added by
  // someone bearing the given name.
  const groups = new Map<string, CheckLine[]>();
  for (const l of batch.lines) {
    const name = adderName(l, staffName);
    const group = groups.get(name);
    if (group) group.push(l);
    else groups.set(name, [l]);
  }
  // The batch is copied with only this person's lines, so every ticket keeps the same batch number
  // and time. Groups whose lines were all filtered out are dropped before tickets are counted.
  const tickets = [...groups].map(([name, lines]) => buildKitchenTicket(check, { ...batch, lines }, sectionOf, name, opts)).filter((t) => t.lines.length > 0);
  // With one ticket or none, the whole batch is built again under the surviving name. The result
  // therefore always holds at least one ticket, even if it has no lines.
  if (tickets.length <= 1) return [buildKitchenTicket(check, batch, sectionOf, tickets[0]?.staffName ?? staffName, opts)];
  // Every ticket carries the same list, since it depends on the check alone. It must be read
  // before the next loop deletes it.
  const upcoming = tickets[0]!.upcoming ?? [];
  for (const t of tickets) delete t.upcoming;
  for (const u of upcoming) {
    // With tickets A (section s1) and B (section s2), a held line of s2 goes on B only, and one of
    // s3 goes on both.
    const first = tickets.find((t) => t.lines.some((l) => l.sectionId === u.sectionId));
    // Each ticket gets its own copy, so no two tickets share an upcoming entry.
    for (const t of first ? [first] : tickets) (t.upcoming ??= []).push({ ...u });
  }
  return tickets;
}

export function buildVoidTicketInput(check: Check, line: CheckLine, sectionOf: SectionOf, staffName: string, at: string): KitchenTicketInput {
  // A line without a numeric batch number prints with null.
  const batchNo = typeof line.batch_no === 'number' ? line.batch_no : null;
  const input: KitchenTicketInput = { ...ticketHead(check, 'iptal', batchNo, at, staffName), lines: [kitchenTicketLine(line, sectionOf)] };
  if (check.ornek === true) input.ornek = true;
  const paket = paketBlock(check);
  if (paket) input.paket = paket;
  return input;
}

/**
 * The check goes in whole and by reference; the cast changes only its type, not its contents.
 */
export function buildBillInput(check: Check, branch: BranchLike, staffName: string, at: string): BillInput {
  return {
    brandName: branch.brand_name ?? '',
    branchName: branch.name,
    place: checkPlaceText(check),
    check: check as unknown as PrintCheck,
    staffName,
    at,
  };
}

/**
 * Split is tested first: part_no 2 of parts 3 gives "2. kişi / 3". An empty allocation list counts
 * as a plain part payment.
 */
export function shareBillLabel(payment: PaymentLike): string {
  if (payment.split) return `${payment.split.part_no}. kişi / ${payment.split.parts}`;
  if (Array.isArray(payment.line_allocations) && payment.line_allocations.length > 0) return 'Ürüne göre pay';
  return 'Parça ödeme';
}

export function buildShareBill(check: Check, payment: PaymentLike, branch: BranchLike, staffName: string, at: string): BillInput {
  const lines: ShareLine[] = [];
  for (const a of payment.line_allocations ?? []) {
    const line = check.lines.find((l) => l.id === a.line_id);
    // Allocations whose line is no longer on the check are skipped. The negated test also rejects
    // a NaN quantity, which `a.qty < 1` would let through.
    if (!line || !(a.qty >= 1)) continue;
    // Priced by the allocated quantity, not the line's full one: 2 of a line at 4500 kuruş make
    // 9000.
    const share: ShareLine = { qty: a.qty, name: line.name, optionLabel: line.option_label ?? null, amount_kurus: a.qty * line.unit_price_kurus };
    const mods = printableModNames(line.modifiers, 'receipt');
    if (mods.length > 0) share.modifiers = mods;
    lines.push(share);
  }
  // The gap between the lines' sum and the payment becomes the discount: 9000 in lines and 8000
  // paid give 1000. A payment above the sum gives 0, and so does a share without lines, which has
  // nothing to compare with.
  const sum = lines.reduce((s, l) => s + l.amount_kurus, 0);
  return {
    ...buildBillInput(check, branch, staffName, at),
    share: {
      label: shareBillLabel(payment),
      payment: payment as unknown as PrintPayment,
      lines,
      discount_kurus: lines.length > 0 ? Math.max(0, sum - payment.amount_kurus) : 0,
    },
  };
}

export function buildReportInput(report: unknown, branch: BranchLike, at: string): ReportInput {
  return { brandName: branch.brand_name ?? '', branchName: branch.name, report: report as ReportInput['report'], at };
}

/**
 * Starts from a pack that suits any check and adds the paket block only for a paket check with an
 * order. The address is filled in for 'teslimat' orders alone.
 */
export function buildPackageLabelInput(check: Check): LabelPack {
  const order = orderOf(check);
  const pack: LabelPack = { checkNo: check.number, place: checkPlaceText(check), at: String(check.opened_at ?? ''), lines: [], note: null };
  if (check.kind === 'paket' && order) {
    const { title, platform } = packageHeading(order);
    // The address note comes before the order note; blank ones are removed so that no stray
    // separator is printed.
    const notes = [order.address_note, order.note].filter((n): n is string => !blank(n));
    const paket: LabelPaket = {
      title,
      platform,
      customer: order.customer_name ?? '',
      phone: order.customer_phone ?? null,
      address: order.mode === 'teslimat' ? (order.address ?? null) : null,
      note: notes.length > 0 ? notes.join(' · ') : null,
    };
    pack.paket = paket;
  }
  // Cancelled lines, the kinds 'kuver' and 'teslimat', and quantities of zero or less get no label
  // line.
  pack.lines = check.lines
    .filter((l) => l.status !== 'iptal' && l.kind !== 'kuver' && l.kind !== 'teslimat' && l.qty > 0)
    .map((l) => ({ qty: l.qty, name: l.name, optionLabel: l.option_label ?? null, note: l.note ?? null }));
  return pack;
}
