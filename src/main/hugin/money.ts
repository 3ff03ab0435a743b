// Money between integer kuruş and the fiscal device's lira texts.

/** Kuruş as the device's money text: lira, a dot and exactly two kuruş digits (1234.56). */
export function kurusToVendor(kurus: number): string {
  if (!Number.isSafeInteger(kurus) || kurus < 0) throw new Error(`Geçersiz kuruş: ${String(kurus)}`);
  const lira = Math.floor(kurus / 100);
  const rest = kurus % 100;
  return `${lira}.${rest < 10 ? '0' : ''}${rest}`;
}

// "1.234,56" / "1234,5" (comma decimals, optional thousands dots) or "1234.56" / "12.5" / "12".
const COMMA_FORM = /^(\d+|\d{1,3}(?:\.\d{3})+),(\d{1,2})$/;
const DOT_FORM = /^(\d+)(?:\.(\d{1,2}))?$/;
const MAX_TEXT = 24;

function fromParts(lira: string, decimals: string): number | null {
  const kurus = BigInt(lira.replace(/\./g, '')) * 100n + BigInt(decimals.padEnd(2, '0'));
  return kurus <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(kurus) : null;
}

/** A money value as the device answers it (number or text) in kuruş, or null when it is not one. */
export function vendorToKurus(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    const scaled = value * 100;
    const whole = Math.round(scaled);
    if (Math.abs(scaled - whole) > 0.000001) return null;
    return Number.isSafeInteger(whole) ? whole : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text || text.length > MAX_TEXT) return null;
  const comma = COMMA_FORM.exec(text);
  if (comma) return fromParts(comma[1]!, comma[2]!);
  const dot = DOT_FORM.exec(text);
  if (dot) return fromParts(dot[1]!, dot[2] ?? '');
  return null;
}
