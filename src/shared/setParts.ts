// The parts of a set product, as printed on tickets and bills and shown on the page.

export interface SetPart {
  name: string;
  qty: number;
}

/** Keeps, in order, the parts with a non-blank name (trimmed) and an integer quantity of at least 1. */
export function cleanSetParts(parts?: unknown): SetPart[] {
  if (!Array.isArray(parts)) return [];
  const out: SetPart[] = [];
  for (const p of parts) {
    if (typeof p !== 'object' || p === null) continue;
    const { name, qty } = p as { name?: unknown; qty?: unknown };
    if (typeof name !== 'string' || name.trim() === '') continue;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1) continue;
    out.push({ name: name.trim(), qty });
  }
  return out;
}

export function setPartsText(parts?: unknown): string {
  return cleanSetParts(parts)
    .map((p) => `${p.qty}× ${p.name}`)
    .join(' · ');
}
