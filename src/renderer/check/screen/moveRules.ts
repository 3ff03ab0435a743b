// Rules of moving one line to another table: which lines may not move, the quantity, the body
// field and the texts.
import type { ApiFailure } from '../../../shared/contract';
import type { Check, CheckLine } from '../types';

export type MoveBlockReason = 'odeme' | 'odul' | 'kuver' | 'durum';

/** The server's answer to a line move; only the check the line left is read. */
export interface MoveLineAnswer {
  source: Check;
  [field: string]: unknown;
}

export function moveBlockReason(line: Pick<CheckLine, 'kind' | 'status'>, checkHasPayments: boolean): MoveBlockReason | null {
  if (checkHasPayments) return 'odeme';
  const kind = line.kind ?? 'urun';
  if (kind === 'odul') return 'odul';
  if (kind === 'kuver') return 'kuver';
  if ((line.status ?? 'aktif') !== 'aktif') return 'durum';
  return null;
}

const BLOCK_TEXTS: Readonly<Record<MoveBlockReason, string>> = {
  odeme: 'Ödeme alınmış adisyonda ürün taşınamaz.',
  odul: 'ORVA ödülü satırı taşınamaz.',
  kuver: 'Kuver satırı taşınamaz.',
  durum: 'İptal ya da ikram edilmiş satır taşınamaz.',
};

export const moveBlockText = (reason: MoveBlockReason): string => BLOCK_TEXTS[reason];

/** A whole number from 1 to the line's quantity; anything unreadable is the whole line. */
export function clampMoveQty(value: unknown, lineQty: number): number {
  const max = Math.max(1, Math.trunc(lineQty));
  if (typeof value !== 'number' || !Number.isFinite(value)) return max;
  return Math.min(max, Math.max(1, Math.trunc(value)));
}

/** The body's quantity: sent only when part of the line moves. */
export const moveQtyField = (qty: number, lineQty: number): { qty: number } | Record<string, never> => (qty < lineQty ? { qty } : {});

export const lineMovedText = (qty: number, lineTitle: string, tableText: string): string => `${qty} × ${lineTitle} → ${tableText} taşındı`;

/** No answer or a server fault: the same request may go again with the same client_id (429 is not one). */
export const isRetryableMoveFailure = (failure: ApiFailure): boolean =>
  failure.status === 0 || failure.status >= 500 || failure.code === 'NETWORK' || failure.code === 'TIMEOUT';
