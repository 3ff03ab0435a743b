// The receipt document model: typed lines that say what to print, laid out into fixed-width rows
// for one paper width. Host and register page lay out with the same code, so both see the same rows.
// Every width is counted in code points: one code point is one column on paper.

export interface Raster {
  /** Dots, a multiple of 8. */
  width: number;
  height: number;
  /** ceil(width / 8) bytes per dot row, top to bottom; the high bit is the leftmost dot, set is black. */
  data: Uint8Array;
}

export type Align = 'left' | 'center' | 'right';

export interface TextOptions {
  align?: Align;
  bold?: boolean;
  big?: boolean;
}

export type DocLine =
  | { t: 'text'; text: string; align?: Align; bold?: boolean; big?: boolean }
  | { t: 'pair'; left: string; right: string; bold?: boolean; big?: boolean }
  | { t: 'rule'; char?: string }
  | { t: 'gap'; n?: number }
  | { t: 'image'; raster: Raster }
  | { t: 'qr'; data: string };

export type Doc = DocLine[];

export interface LayoutRow {
  text: string;
  align: Align;
  bold: boolean;
  big: boolean;
  width: number;
  image?: Raster;
  qr?: string;
}

export type PreviewRow =
  | { text: string; bold?: true; big?: true }
  | { text: ''; image: { width: number; height: number; raster_b64: string } }
  | { text: ''; qr: string };

export const text = (value: string, options: TextOptions = {}): DocLine => ({ t: 'text', text: value, ...options });
export const pair = (left: string, right: string, options: Omit<TextOptions, 'align'> = {}): DocLine => ({
  t: 'pair',
  left,
  right,
  ...options,
});
export const rule = (char = '-'): DocLine => ({ t: 'rule', char });
export const gap = (n = 1): DocLine => ({ t: 'gap', n });
export const imageLine = (raster: Raster): DocLine => ({ t: 'image', raster });
export const qrLine = (data: string): DocLine => ({ t: 'qr', data });

/** 32 columns on 58 mm paper, 48 on anything else (80 mm). */
export const colsFor = (paper: unknown): number => (paper === 58 ? 32 : 48);

/** Index after the code point at i; a lone surrogate is a code point of its own. */
function stepCodePoint(value: string, i: number): number {
  const c = value.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < value.length) {
    const d = value.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return i + 2;
  }
  return i + 1;
}

/** Number of code points. */
export function len(value: string): number {
  let n = 0;
  for (let i = 0; i < value.length; i = stepCodePoint(value, i)) n++;
  return n;
}

/** The first `count` code points of a text; never splits a surrogate pair. */
export function firstCodePoints(value: string, count: number): string {
  let n = 0;
  for (let i = 0; i < value.length; i = stepCodePoint(value, i)) {
    if (n >= count) return value.slice(0, i);
    n++;
  }
  return value;
}

const spaces = (n: number): string => (n > 0 ? ' '.repeat(n) : '');

function leadingSpaces(value: string): number {
  let i = 0;
  while (i < value.length && value.charCodeAt(i) === 32) i++;
  return i;
}

/** Word wrap at a width in code points; leading spaces become the indent of every row. */
export function wrap(value: string, width: number): string[] {
  const w = Math.max(1, Math.floor(width) || 1);
  let indent = leadingSpaces(value);
  if (indent >= w) indent = 0;
  const body = value.trim();
  if (body === '') return [''];
  const inner = w - indent;
  const rows: string[] = [];
  let current = '';
  let currentLen = 0;
  for (const piece of body.split(/\s+/)) {
    let word = piece;
    let wordLen = len(word);
    while (wordLen > inner) {
      if (currentLen > 0) rows.push(current);
      current = '';
      currentLen = 0;
      const head = firstCodePoints(word, inner);
      rows.push(head);
      word = word.slice(head.length);
      wordLen -= inner;
    }
    if (currentLen === 0) {
      current = word;
      currentLen = wordLen;
    } else if (currentLen + 1 + wordLen <= inner) {
      current += ' ' + word;
      currentLen += 1 + wordLen;
    } else {
      rows.push(current);
      current = word;
      currentLen = wordLen;
    }
  }
  if (currentLen > 0) rows.push(current);
  if (indent === 0) return rows;
  const pad = spaces(indent);
  return rows.map((row) => pad + row);
}

function row(textValue: string, width: number, bold: boolean, big: boolean, align: Align = 'left'): LayoutRow {
  return { text: textValue, align, bold, big, width };
}

/** A label at the left and a value flush right, wrapping the label when both do not fit. */
export function pairRows(left: string, right: string, width: number, bold: boolean, big: boolean): LayoutRow[] {
  const l = left.trimEnd();
  const r = right.trim();
  const ll = len(l);
  const rl = len(r);
  if (ll + 1 + rl <= width) return [row(l + spaces(width - ll - rl) + r, width, bold, big)];
  const leftWidth = width - rl - 1;
  if (rl >= width || (leftWidth < 6 && leftWidth < ll)) {
    const out = wrap(l, width).map((t) => row(t, width, bold, big));
    const shown = rl > width ? firstCodePoints(r, width) : r;
    out.push(row(spaces(width - len(shown)) + shown, width, bold, big));
    return out;
  }
  const lines = wrap(l, leftWidth);
  return lines.map((t, i) => row(i === 0 ? t + spaces(width - rl - len(t)) + r : t, width, bold, big));
}

const rowWidth = (columns: number, big: boolean): number => (big ? Math.max(1, Math.floor(columns / 2)) : columns);

/** Lays a document out into rows of the given column count, in document order. */
export function layoutRows(doc: readonly DocLine[], columns: number): LayoutRow[] {
  const out: LayoutRow[] = [];
  for (const line of doc) {
    switch (line.t) {
      case 'gap': {
        const n = line.n === undefined ? 1 : Math.floor(line.n);
        for (let i = 0; i < n; i++) out.push(row('', columns, false, false));
        break;
      }
      case 'rule': {
        const ch = typeof line.char === 'string' && line.char !== '' ? firstCodePoints(line.char, 1) : '-';
        out.push(row(ch.repeat(Math.max(0, columns)), columns, false, false));
        break;
      }
      case 'image':
        out.push({ ...row('', columns, false, false, 'center'), image: line.raster });
        break;
      case 'qr':
        out.push({ ...row('', columns, false, false, 'center'), qr: line.data });
        break;
      case 'text': {
        const bold = line.bold === true;
        const big = line.big === true;
        const w = rowWidth(columns, big);
        const align: Align = line.align === 'center' || line.align === 'right' ? line.align : 'left';
        for (const t of wrap(line.text, w)) out.push(row(t, w, bold, big, align));
        break;
      }
      case 'pair': {
        const bold = line.bold === true;
        const big = line.big === true;
        for (const r of pairRows(line.left, line.right, rowWidth(columns, big), bold, big)) out.push(r);
        break;
      }
    }
  }
  return out;
}

/** Preview rows: text padded for its alignment, images as base64, QR codes as their text. */
export function layout(doc: readonly DocLine[], columns: number): PreviewRow[] {
  return layoutRows(doc, columns).map((r): PreviewRow => {
    if (r.image) {
      return { text: '', image: { width: r.image.width, height: r.image.height, raster_b64: bytesToB64(r.image.data) } };
    }
    if (r.qr !== undefined) return { text: '', qr: r.qr };
    const n = len(r.text);
    const pad = r.align === 'center' ? Math.floor((r.width - n) / 2) : r.align === 'right' ? r.width - n : 0;
    const out: { text: string; bold?: true; big?: true } = { text: spaces(pad) + r.text };
    if (r.bold) out.bold = true;
    if (r.big) out.big = true;
    return out;
  });
}

const B64_SLICE = 32768;

/** Standard base64 with its closing "=" characters. */
export function bytesToB64(bytes: Uint8Array): string {
  // Characters are made slice by slice so a large raster never overflows the argument list.
  let bin = '';
  for (let i = 0; i < bytes.length; i += B64_SLICE) {
    bin += String.fromCharCode.apply(null, bytes.subarray(i, i + B64_SLICE) as unknown as number[]);
  }
  return btoa(bin);
}

/** Bytes of a base64 text, or null when it is not valid; white space inside and missing "=" are accepted. */
export function b64ToBytes(value: unknown): Uint8Array | null {
  if (typeof value !== 'string') return null;
  let s = value.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s)) return null;
  const bare = s.replace(/=+$/, '');
  if (bare.length % 4 === 1) return null;
  if (s.length !== bare.length && s.length % 4 !== 0) return null;
  s = bare + '='.repeat((4 - (bare.length % 4)) % 4);
  let bin: string;
  try {
    bin = atob(s);
  } catch {
    return null;
  }
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
