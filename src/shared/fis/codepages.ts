// Text encoders of the receipt and label printers: code page 857, Windows-1254 and plain ASCII.
// Letters a table lacks fall back to readable ASCII, control characters print as spaces.

export type CodeTable = 'pc857' | 'cp1254' | 'ascii';

/** A growing byte list; a job is built in one of these and handed on whole. */
export class ByteWriter {
  private buf: Uint8Array;
  length = 0;

  constructor(capacity = 1024) {
    this.buf = new Uint8Array(capacity);
  }

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }

  byte(b: number): void {
    if (this.length === this.buf.length) this.room(1);
    this.buf[this.length++] = b;
  }

  bytes(list: ArrayLike<number>): void {
    this.room(list.length);
    this.buf.set(list, this.length);
    this.length += list.length;
  }

  done(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

// Code page 857 positions of the letters used here; nothing else of the page is used.
const PC857_HIGH: Record<string, number> = {
  Ç: 128, ü: 129, é: 130, â: 131, ä: 132, à: 133, å: 134, ç: 135, ê: 136, ë: 137, è: 138, ï: 139, î: 140,
  ı: 141, Ä: 142, Å: 143, É: 144, ô: 147, ö: 148, ò: 149, û: 150, ù: 151, İ: 152, Ö: 153, Ü: 154, Ş: 158,
  ş: 159, á: 160, í: 161, ó: 162, ú: 163, ñ: 164, Ñ: 165, Ğ: 166, ğ: 167, '·': 250,
};

const FALLBACK: Record<string, string> = {
  '₺': 'TL', '\u00a0': ' ', '\u202f': ' ', '\u2009': ' ',
  '—': '-', '–': '-', '‑': '-', '−': '-',
  '’': "'", '‘': "'", '´': "'",
  '“': '"', '”': '"', '„': '"', '¨': '"',
  '‚': ',', '…': '...', '×': 'x', '•': '*',
  Â: 'A', Î: 'I', Û: 'U', ß: 'ss', ẞ: 'SS', æ: 'ae', Æ: 'AE', œ: 'oe', Œ: 'OE', ø: 'o', Ø: 'O', ł: 'l', Ł: 'L',
  đ: 'd', Đ: 'D', ð: 'd', Ð: 'D', þ: 'th', Þ: 'Th', '€': 'EUR', '£': 'GBP', '½': '1/2', '¼': '1/4', '¾': '3/4',
  '°': 'o', '«': '<<', '»': '>>', '\u00a9': '(c)', '\u00ae': '(R)', '™': 'TM', '±': '+/-', '÷': '/', '→': '->',
};

const asciiBytes = (s: string): number[] => Array.from(s, (c) => c.charCodeAt(0));
const QUESTION = [63];
const SPACE = [32];
const NONE: number[] = [];

function stripMarks(ch: string): string {
  return ch.normalize('NFD').replace(/\p{M}/gu, '');
}

const isPrintableAscii = (s: string): boolean => /^[\x20-\x7e]*$/.test(s);

/** Bytes of one code point in code page 857 (not ASCII, which the callers write directly). */
function pc857Char(ch: string, cp: number): number[] {
  const high = PC857_HIGH[ch];
  if (high !== undefined) return [high];
  const fb = FALLBACK[ch];
  if (fb !== undefined) return asciiBytes(fb);
  if (cp < 32 || cp === 127) return SPACE;
  const bare = stripMarks(ch);
  if (bare === '') return NONE;
  return isPrintableAscii(bare) ? asciiBytes(bare) : QUESTION;
}

// Windows-1254 for the bytes 161 to 255 but the soft hyphen: Latin-1 with the six Turkish letters.
const CP1254: Map<number, number> = (() => {
  const m = new Map<number, number>();
  const turkish: Record<number, number> = { 208: 0x11e, 221: 0x130, 222: 0x15e, 240: 0x11f, 253: 0x131, 254: 0x15f };
  for (let b = 161; b <= 255; b++) if (b !== 173) m.set(turkish[b] ?? b, b);
  return m;
})();

const highToQuestion = (bytes: number[]): number[] => (bytes.some((b) => b >= 128) ? bytes.map((b) => (b >= 128 ? 63 : b)) : bytes);

function cp1254Char(ch: string, cp: number): number[] {
  const b = CP1254.get(cp);
  return b !== undefined ? [b] : highToQuestion(pc857Char(ch, cp));
}

function asciiChar(ch: string): number[] {
  if (ch === 'ı') return [105];
  if (ch === '·') return [45];
  const out: number[] = [];
  for (const c of stripMarks(ch)) {
    const code = c.codePointAt(0) as number;
    if (code >= 32 && code < 127) out.push(code);
    else out.push(...highToQuestion(pc857Char(c, code)));
  }
  return out;
}

const CHAR_ENCODERS: Record<CodeTable, (ch: string, cp: number) => number[]> = {
  pc857: pc857Char,
  cp1254: cp1254Char,
  ascii: asciiChar,
};

// Non-ASCII characters repeat a lot on receipts (Turkish letters, "·"): their bytes are kept.
const caches: Record<CodeTable, Map<number, number[]>> = { pc857: new Map(), cp1254: new Map(), ascii: new Map() };

const tableOf = (table: unknown): CodeTable => (table === 'pc857' || table === 'cp1254' ? table : 'ascii');

/** Writes the text in the table straight into a byte list. */
export function writeText(out: ByteWriter, value: string, table: CodeTable): void {
  const cache = caches[table];
  const encode = CHAR_ENCODERS[table];
  for (let i = 0; i < value.length; i++) {
    let cp = value.charCodeAt(i);
    if (cp >= 32 && cp < 127) {
      out.byte(cp);
      continue;
    }
    let ch = value[i];
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < value.length) {
      const d = value.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        ch = value.slice(i, i + 2);
        cp = ch.codePointAt(0) as number;
        i++;
      }
    }
    let bytes = cache.get(cp);
    if (bytes === undefined) {
      bytes = encode(ch, cp);
      if (cache.size < 4096) cache.set(cp, bytes);
    }
    if (bytes.length === 1) out.byte(bytes[0]);
    else out.bytes(bytes);
  }
}

function encodeWith(value: string, table: CodeTable): Uint8Array {
  const out = new ByteWriter(value.length + 8);
  writeText(out, value, table);
  return out.done();
}

export const encodePc857 = (value: string): Uint8Array => encodeWith(value, 'pc857');
export const encodeCp1254 = (value: string): Uint8Array => encodeWith(value, 'cp1254');
export const encodeAscii = (value: string): Uint8Array => encodeWith(value, 'ascii');

/** "pc857" and "cp1254" by name; anything else is ASCII. */
export const encodeText = (value: string, table: unknown): Uint8Array => encodeWith(value, tableOf(table));
