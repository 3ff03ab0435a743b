// What a check without a customer would earn, read from the server a moment after the check
// stops changing. A stored value stays shown while a newer read is pending.
import { useEffect, useMemo, useState } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { PREVIEW_DELAY_MS } from './types';

export interface PreviewLine {
  menu_item_id: string;
  qty: number;
  status?: string;
  kind?: string;
  option_key?: string | null;
  modifiers?: readonly { option_id: string }[] | null;
}

export interface LoyaltyPreviewInput {
  checkId: string | null;
  enabled: boolean;
  lines: readonly PreviewLine[];
  discountKurus: number;
  syncPending: number;
  settled: boolean;
}

const earning = (l: PreviewLine) => (l.status ?? 'aktif') === 'aktif' && l.kind !== 'odul' && l.qty > 0;

export function hasEarningLines(lines: readonly PreviewLine[]): boolean {
  return lines.some(earning);
}

// A check's screen draws many times between two changes of its lines, and the cart hands the same
// array (and the same line objects) until they change: the signature's parts are kept by object.
const entryOfLine = new WeakMap<PreviewLine, string>();
const entriesOfLines = new WeakMap<readonly PreviewLine[], string>();

function lineEntry(l: PreviewLine): string {
  let entry = entryOfLine.get(l);
  if (entry === undefined) entryOfLine.set(l, (entry = `${l.menu_item_id}:${l.option_key ?? ''}:${(l.modifiers ?? []).map((m) => m.option_id).join('+')}x${l.qty}`));
  return entry;
}

export function previewSignature(lines: readonly PreviewLine[], discountKurus: number, syncPending: number): string {
  let entries = entriesOfLines.get(lines);
  if (entries === undefined) entriesOfLines.set(lines, (entries = lines.filter(earning).map(lineEntry).sort().join(',')));
  return `${entries}|${discountKurus}|${syncPending}`;
}

/** Whole units of a preview answer, or null for an answer that is not one. */
export function previewUnits(answer: unknown): number | null {
  const units = (answer as { units?: unknown } | null)?.units;
  return typeof units === 'number' && Number.isFinite(units) ? Math.max(0, Math.trunc(units)) : null;
}

export function useLoyaltyPreview({ checkId, enabled, lines, discountKurus, syncPending, settled }: LoyaltyPreviewInput): number | null {
  const [stored, setStored] = useState<{ checkId: string; units: number } | null>(null);
  const earns = hasEarningLines(lines);
  // Worked out when the lines change and the program is on, not on every draw of the screen.
  const signature = useMemo(() => (enabled ? previewSignature(lines, discountKurus, syncPending) : ''), [enabled, lines, discountKurus, syncPending]);

  useEffect(() => {
    if (!enabled || !checkId || !earns || !settled) return;
    let live = true;
    const timer = setTimeout(() => {
      void callApi('GET', paths.loyaltyPreview(checkId)).then((res) => {
        if (!live || !res.ok) return;
        const units = previewUnits(res.data);
        if (units !== null) setStored({ checkId, units });
      });
    }, PREVIEW_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [enabled, checkId, signature, earns, settled]);

  if (!enabled) return null;
  if (!earns) return 0;
  return stored && stored.checkId === checkId ? stored.units : null;
}
