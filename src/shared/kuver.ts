// Cover charge of a table check: per person (kuver) or a percentage service charge of the
// products, kept on the check as one line. All money is integer kuruş.

import { mulDivRound } from './split';

export interface ServiceSpec {
  /** "kisi": `value` kuruş per guest; "yuzde": `value` percent of the products. */
  mode: 'kisi' | 'yuzde';
  value: number;
  label: string | null;
}

/** The cover setting as a table check keeps it. */
export interface CheckService extends ServiceSpec {
  waived: boolean;
}

export interface KuverLine {
  name: string;
  unit_price_kurus: number;
  qty: number;
}

/** Menu item id of every cover line. */
export const KUVER_ITEM_ID = '00000000-0000-0000-0000-000000000000';

type GuardWhat = 'birim fiyat' | 'adet' | 'taban' | 'yüzde' | 'yüzde tutarı' | 'kuver';

function safe(what: GuardWhat, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`adisyon kuver: ${what} güvenli tam sayı değil: ${String(value)}`);
  }
  return value;
}

export function parseServiceSpec(raw: unknown): ServiceSpec | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { mode, value, label } = raw as { mode?: unknown; value?: unknown; label?: unknown };
  if (mode !== 'kisi' && mode !== 'yuzde') return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return { mode, value: Math.trunc(value), label: typeof label === 'string' ? label : null };
}

/** Products only, at their line prices (after timed discounts, before the check discount). */
export function serviceBaseKurus(
  lines: readonly { kind?: string | null; status?: string | null; unit_price_kurus: number; qty: number }[],
): number {
  let base = 0;
  for (const l of lines) {
    if (l.kind !== 'urun' || (l.status ?? 'aktif') !== 'aktif') continue;
    const total = safe('birim fiyat', l.unit_price_kurus) * safe('adet', l.qty);
    base = safe('taban', base + safe('taban', total));
  }
  return base;
}

/** The percentage rounded half up. */
export function percentOf(base: number, percent: number): number {
  return safe('yüzde tutarı', mulDivRound(safe('taban', base), safe('yüzde', percent), 100));
}

export function desiredKuver(input: {
  spec: ServiceSpec | null | undefined;
  waived?: boolean | null;
  guest_count?: number | null;
  base_kurus: number;
}): KuverLine | null {
  const { spec } = input;
  if (input.waived === true || !spec) return null;
  const name =
    typeof spec.label === 'string' && spec.label.trim() !== ''
      ? spec.label
      : spec.mode === 'kisi'
        ? 'Kuver'
        : 'Servis ücreti';
  if (spec.mode === 'kisi') {
    const guests = input.guest_count;
    if (guests == null || guests < 1 || spec.value < 1) return null;
    const unit = safe('kuver', spec.value);
    safe('kuver', unit * safe('adet', guests));
    return { name, unit_price_kurus: unit, qty: guests };
  }
  if (spec.mode === 'yuzde') {
    const unit = percentOf(input.base_kurus, spec.value);
    return unit < 1 ? null : { name, unit_price_kurus: unit, qty: 1 };
  }
  return null;
}

export function sameKuver(existing: KuverLine, wanted: KuverLine): boolean {
  return (
    existing.name === wanted.name && existing.unit_price_kurus === wanted.unit_price_kurus && existing.qty === wanted.qty
  );
}

/** A cover line's id is "kuver-" and its check's id, never a UUID of its own. */
export const KUVER_LINE_PREFIX = 'kuver-';

export function kuverLineId(checkId: string): string {
  return `${KUVER_LINE_PREFIX}${checkId}`;
}

const UUID_TEXT = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A line id a share by items may name: a UUID, or a cover line's id over a UUID check id. */
export function isShareLineId(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  return UUID_TEXT.test(value.startsWith(KUVER_LINE_PREFIX) ? value.slice(KUVER_LINE_PREFIX.length) : value);
}

/** A line id under another naming of the ids: a cover line follows its check's id. */
export function mapLineId(id: string, mapId: (id: string) => string): string {
  return id.startsWith(KUVER_LINE_PREFIX) ? kuverLineId(mapId(id.slice(KUVER_LINE_PREFIX.length))) : mapId(id);
}
