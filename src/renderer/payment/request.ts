// The body of a payment write and the signature that keeps its client_id across retries.
import type { LineAllocation } from '../../shared/split';
import { isTipMethod } from '../../shared/paymentTypes';

export interface PaymentSplit {
  kind: 'esit';
  parts: number;
  part_no: number;
}

/** What a payment carries of a split: an equal part, items, or nothing. */
export type PaymentShare = { split: PaymentSplit } | { allocations: readonly LineAllocation[] } | null;

export interface PaymentRequest {
  client_id: string;
  method: string;
  amount_kurus: number;
  tendered_kurus?: number;
  provider?: string;
  account_id?: string;
  tip_kurus?: number;
  line_allocations?: LineAllocation[];
  split?: PaymentSplit;
  fiscal?: Record<string, unknown>;
  approver_pin?: string;
}

export interface PaymentInput {
  clientId: string;
  method: string;
  /** The due amount, without tip. */
  amount: number;
  /** Cash given; for cash without one, amount + tip is sent. */
  tendered?: number | null;
  provider?: string | null;
  accountId?: string | null;
  tip?: number;
  share?: PaymentShare;
  fiscal?: Record<string, unknown> | null;
  approverPin?: string | null;
}

const byLineId = (a: LineAllocation, b: LineAllocation) => (a.line_id < b.line_id ? -1 : a.line_id > b.line_id ? 1 : 0);

export function shareSignature(share: PaymentShare | undefined): string {
  if (!share) return '';
  if ('split' in share) return `e${share.split.parts}.${share.split.part_no}`;
  if (share.allocations.length === 0) return '';
  return `u${[...share.allocations].sort(byLineId).map((a) => `${a.line_id}.${a.qty}`).join(',')}`;
}

export interface SignatureOptions {
  provider?: string | null;
  accountId?: string | null;
  tip?: number;
}

/** "<count>:<method>:<amount>:<tendered>:<share>" plus provider, account and tip marks. */
export function paymentSignature(
  count: number,
  method: string,
  amount: number,
  tendered: number | null,
  share: PaymentShare | undefined,
  options: SignatureOptions = {},
): string {
  const given = method === 'nakit' && tendered !== null ? String(tendered) : '';
  let sig = `${count}:${method}:${amount}:${given}:${shareSignature(share)}`;
  if (options.provider) sig += `:p${options.provider}`;
  if (options.accountId) sig += `:a${options.accountId}`;
  if (options.tip !== undefined && options.tip > 0) sig += `:t${options.tip}`;
  return sig;
}

/** The share a request carries, read back from its body. */
export function shareOfBody(body: Pick<PaymentRequest, 'split' | 'line_allocations'>): PaymentShare {
  if (body.split) return { split: body.split };
  if (body.line_allocations && body.line_allocations.length > 0) return { allocations: body.line_allocations };
  return null;
}

/** The request in its field order; each field only where it belongs. */
export function buildPaymentRequest(input: PaymentInput): PaymentRequest {
  const tip = input.tip !== undefined && input.tip > 0 && isTipMethod(input.method) ? input.tip : 0;
  const body: PaymentRequest = { client_id: input.clientId, method: input.method, amount_kurus: input.amount };
  if (input.method === 'nakit') body.tendered_kurus = input.tendered ?? input.amount + tip;
  if (input.method === 'yemek_karti' && input.provider) body.provider = input.provider;
  if (input.method === 'cari' && input.accountId) body.account_id = input.accountId;
  if (tip > 0) body.tip_kurus = tip;
  const share = input.share;
  if (share && 'allocations' in share && share.allocations.length > 0) {
    body.line_allocations = share.allocations.map((a) => ({ line_id: a.line_id, qty: a.qty }));
  }
  if (share && 'split' in share) body.split = { kind: 'esit', parts: share.split.parts, part_no: share.split.part_no };
  if (input.fiscal) body.fiscal = input.fiscal;
  if (input.method === 'cari' && input.approverPin) body.approver_pin = input.approverPin;
  return body;
}
