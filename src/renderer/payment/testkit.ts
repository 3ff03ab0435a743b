// A small payments server for the payment screen's page tests: it books payments by client_id (the
// same id answers the first answer again), closes the check at 0 and can lose an answer.
import { sharePreview } from '../../shared/split';
import type { FakeBridge } from '../testing/fakeBridge';
import { BRANCH } from '../testing/pageTest';
import type { ScreenCheck, ScreenPayment } from './screenState';

export const CHECK_ID = 'c0000000-0000-4000-8000-000000000001';

export interface TestLine {
  id: string;
  name: string;
  unit_price_kurus: number;
  qty: number;
  status?: string;
  paid_qty?: number;
  guest_no?: number | null;
  [field: string]: unknown;
}

/**
 * `extra` is spread last, so it can override any default, such as the status or `paid_qty`.
 */
export const line = (id: string, name: string, price: number, qty = 1, extra: Partial<TestLine> = {}): TestLine => ({
  id,
  menu_item_id: `m-${id}`,
  name,
  unit_price_kurus: price,
  qty,
  status: 'aktif',
  ...extra,
});

/**
 * Sums the active lines: 2 × 250 plus 1 × 100 gives 600. A `paid_qty` on a line is not taken off
 * the remainder, so a partly paid check needs its `remaining_kurus` set through `over`.
 */
export function makeCheck(lines: TestLine[], over: Record<string, unknown> = {}): ScreenCheck {
  const total = lines.filter((l) => (l.status ?? 'aktif') === 'aktif').reduce((s, l) => s + l.unit_price_kurus * l.qty, 0);
  return {
    id: CHECK_ID,
    branch_id: BRANCH,
    number: 12,
    kind: 'masa',
    status: 'acik',
    lines: lines as never,
    payments: [],
    subtotal_kurus: total,
    total_kurus: total,
    remaining_kurus: total,
    ...over,
  } as ScreenCheck;
}

export interface PaymentsServer {
  check(): ScreenCheck;
  set(check: ScreenCheck): void;
  /** Bookings by client_id. */
  booked: Map<string, unknown>;
  /**
   * Every posted body in order of arrival, including refused and repeated ones.
   */
  bodies: Record<string, unknown>[];
  /** The next n writes are booked but their answers are lost. */
  loseAnswers(n: number): void;
  /** The next writes are refused with these failures instead. */
  refuse(...failures: unknown[]): void;
}

/**
 * Shared by all servers of this module and never reset, so payment ids stay distinct but a test
 * can't count on starting at `p1`.
 */
let seq = 0;

export function paymentsServer(fake: FakeBridge, first: ScreenCheck): PaymentsServer {
  // Cloned so that bookings don't alter the object the test passed in.
  let current = structuredClone(first);
  const booked = new Map<string, unknown>();
  const bodies: Record<string, unknown>[] = [];
  let lose = 0;
  const refusals: unknown[] = [];
  const path = `/v1/adisyon/checks/${first.id}`;
  fake.api('GET', path, () => ({ ok: true, data: structuredClone(current) }));
  fake.api('POST', `${path}/payments`, (raw: unknown) => {
    const body = raw as Record<string, unknown>;
    bodies.push(body);
    // Refusals come before any booking, so the same client_id can still be booked on a retry.
    if (refusals.length > 0) return refusals.shift();
    const key = String(body.client_id);
    if (!booked.has(key)) {
      const amount = Number(body.amount_kurus);
      const tip = Number(body.tip_kurus ?? 0);
      const tendered = typeof body.tendered_kurus === 'number' ? body.tendered_kurus : null;
      seq += 1;
      // Change arises only for cash with a tendered amount: 1000 given for 700 plus a tip of 50
      // leaves 250.
      const payment: ScreenPayment = {
        id: `p${seq}`,
        method: String(body.method),
        provider: (body.provider as string) ?? null,
        amount_kurus: amount,
        tendered_kurus: tendered,
        change_kurus: body.method === 'nakit' && tendered !== null ? tendered - amount - tip : 0,
        tip_kurus: tip,
        created_at: '2026-03-01T10:00:00Z',
        voided_at: null,
        split: (body.split as ScreenPayment['split']) ?? null,
        line_allocations: (body.line_allocations as unknown[]) ?? [],
        fiscal: (body.fiscal as ScreenPayment['fiscal']) ?? null,
      };
      if (Array.isArray(body.line_allocations)) {
        // The share is checked against the check before this payment touches it. A mismatch
        // returns without booking or changing any line.
        const preview = sharePreview(current as never, body.line_allocations as never);
        if (!preview.ok || preview.value.amount_kurus !== amount) {
          return { ok: false, status: 400, code: 'ODEME_PAY_TUTARI_UYUSMUYOR', message: 'Pay tutarı uyuşmuyor.' };
        }
        for (const a of body.line_allocations as { line_id: string; qty: number }[]) {
          const l = current.lines.find((x) => x.id === a.line_id) as TestLine | undefined;
          // Raising the paid quantity makes the next share preview count these units as paid.
          if (l) l.paid_qty = (l.paid_qty ?? 0) + a.qty;
        }
      }
      current.payments = [...(current.payments ?? []), payment];
      current.remaining_kurus = (current.remaining_kurus ?? 0) - amount;
      if (current.remaining_kurus <= 0) current.status = 'kapali';
      // Keeps a snapshot of the check at booking time; a repeated client_id gets this answer even
      // if the check has changed since.
      booked.set(key, structuredClone(current));
    }
    // The loss comes after the booking, so the caller sees an error while the payment stands, and
    // a retry with the same client_id finds it.
    if (lose > 0) {
      lose -= 1;
      throw new Error('yanıt kayboldu');
    }
    return { ok: true, data: structuredClone(booked.get(key)) };
  });
  return {
    // Hands out the live object, not a copy.
    check: () => current,
    // Replaces only the check; earlier bookings and the routes, fixed to the first check's id,
    // stay.
    set: (c) => void (current = structuredClone(c)),
    booked,
    bodies,
    // Sets the count anew, whereas `refuse` adds to the queue.
    loseAnswers: (n) => void (lose = n),
    refuse: (...f) => void refusals.push(...f),
  };
}

export const SYNC_ONLINE = { phase: 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false };
