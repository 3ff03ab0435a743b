// Turns what a receipt or label printer receives into readable text: ESC/POS text in its code table
// with marks for the cut, the drawer pulse, pictures and QR codes; TSPL labels as their text lines.
import iconv from 'iconv-lite';
import { CHARSETS } from '../src/shared/fis/escpos';

export type JobKind = 'escpos' | 'tspl' | 'bos';

/**
 * text is empty when kind is 'bos', and the printer drops such a job without logging it.
 */
export interface DecodedJob {
  kind: JobKind;
  text: string;
}

const ESC = 27;
const GS = 29;
const FS = 28;
const LF = 10;
const CR = 13;

/**
 * Tables in CHARSETS are mapped to iconv names. ascii is read as latin1, which has a character for
 * each byte value, so a stray high byte still shows as something.
 */
const TABLE_ENCODING: Record<string, string> = { pc857: 'cp857', cp1254: 'windows1254', ascii: 'latin1' };

/**
 * Several charsets may share one table under different numbers, so the lookup goes by number and
 * takes the first match. An unknown number falls back to pc857.
 */
function encodingOfTable(n: number): string {
  const table = CHARSETS.find((c) => c.n === n)?.table ?? 'pc857';
  return TABLE_ENCODING[table];
}

/** TSPL starts with a plain command word; ESC/POS with control bytes. */
export function jobKind(bytes: Uint8Array): JobKind {
  if (bytes.length === 0) return 'bos';
  const head = Buffer.from(bytes.subarray(0, 16)).toString('latin1');
  // Sixteen bytes are enough to hold the first command word. ESC is not whitespace for \s, so a
  // ticket that opens with a control sequence fails the match and counts as ESC/POS.
  return /^\s*(SIZE|GAP|CLS|DENSITY|DIRECTION|CODEPAGE|SPEED|REFERENCE|TEXT|PRINT)\b/.test(head) ? 'tspl' : 'escpos';
}

/**
 * Walks the bytes once with i. Text bytes collect in pending until a line feed or a command that
 * ends the line, and each command moves i past its own arguments. A wrong step length would make
 * arguments appear as text.
 */
export function decodeEscPos(bytes: Uint8Array): string {
  const lines: string[] = [];
  let encoding = encodingOfTable(13);
  let pending: number[] = [];
  let qr = '';
  const flush = (force: boolean) => {
    // A line feed forces a line even when nothing is pending, which keeps blank lines. Commands
    // flush without force, so they add no empty line.
    if (pending.length > 0 || force) lines.push(iconv.decode(Buffer.from(pending), encoding).trimEnd());
    pending = [];
  };
  const mark = (text: string) => {
    flush(false);
    lines.push(text);
  };
  let i = 0;
  // Reading past the end gives 0, so a command cut off at the end of the job does not throw.
  const at = (k: number) => bytes[i + k] ?? 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === LF) {
      flush(true);
      i += 1;
    } else if (b === CR) {
      i += 1;
    } else if (b === ESC) {
      const cmd = at(1);
      if (cmd === 116) {
        // Bytes gathered so far belong to the old table and must be decoded before the switch.
        flush(false);
        encoding = encodingOfTable(at(2));
        i += 3;
      } else if (cmd === 112) {
        // Pulse times count in units of 2 ms: bytes 25 and 250 read as 50/500 ms.
        mark(`[çekmece darbesi: pin ${at(2)}, ${at(3) * 2}/${at(4) * 2} ms]`);
        i += 5;
      } else if (cmd === 100) {
        flush(false);
        for (let n = 0; n < at(2); n++) lines.push('');
        i += 3;
      } else if (cmd === 64 || cmd === 50) {
        i += 2;
      } else {
        // ESC a / E / ! / - / M / G / 3 / J and the like: one argument byte.
        i += 3;
      }
    } else if (b === FS) {
      i += at(1) === 46 || at(1) === 38 ? 2 : 3;
    } else if (b === GS) {
      const cmd = at(1);
      if (cmd === 86) {
        // Pending text has to become a line first, or the blank lines above it would be stripped
        // as if they were the feed.
        flush(false);
        // The feed before the cut is paper, not content.
        while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
        mark('[kesim]');
        // Modes 65 and 66 carry an extra feed byte.
        i += at(2) === 65 || at(2) === 66 ? 4 : 3;
      } else if (cmd === 40 && at(2) === 107) {
        // The size counts from offset 5 and includes three bytes ahead of the data. Ten bytes of
        // QR text give size 13: the text is at 8 to 17 and the next command at 18.
        const size = at(3) + at(4) * 256;
        const fn = at(6);
        // Function 80 stores the content and 81 prints it, so the mark shows whatever was stored
        // last.
        if (fn === 80) qr = Buffer.from(bytes.subarray(i + 8, i + 5 + size)).toString('utf8');
        if (fn === 81) mark(`[QR: ${qr}]`);
        i += 5 + size;
      } else if (cmd === 118 && at(2) === 48) {
        const width = at(4) + at(5) * 256;
        const rows = at(6) + at(7) * 256;
        mark(`[resim ${width * 8}x${rows}]`);
        // Width is in bytes of eight dots. Width 48 with 100 rows shows as 384x100 and skips 8 +
        // 4800 bytes, keeping picture data out of the text.
        i += 8 + width * rows;
      } else {
        i += 3;
      }
    } else {
      pending.push(b);
      i += 1;
    }
  }
  flush(false);
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** Label size, each text line's content (in the job's CODEPAGE) and the print count. */
export function decodeTspl(bytes: Uint8Array): string {
  const out: string[] = [];
  let encoding = 'latin1';
  // latin1 keeps one character per byte, so a text line can be turned back into its exact bytes
  // and decoded in the job's code page.
  for (const raw of Buffer.from(bytes).toString('latin1').split(/\r?\n/)) {
    const line = raw.trim();
    const page = /^CODEPAGE\s+(\d+)/.exec(line);
    if (page) encoding = page[1] === '857' ? 'cp857' : page[1] === '1254' ? 'windows1254' : 'latin1';
    const size = /^SIZE\s+([\d.]+)\s*mm\s*,\s*([\d.]+)\s*mm/i.exec(line);
    // The first quoted part is skipped and the last one is the content. An escaped quote inside
    // it, written \["], is turned back into a plain quote.
    const text = /^(?:TEXT|BLOCK)\s[^"]*"[^"]*",(?:[^"]*,)?"(.*)"$/.exec(line);
    // With two numbers the second is shown: PRINT 1,2 gives 2, and PRINT 3 gives 3.
    const print = /^PRINT\s+(\d+)(?:\s*,\s*(\d+))?/.exec(line);
    if (size) out.push(`[etiket ${size[1]} x ${size[2]} mm]`);
    else if (text) out.push(iconv.decode(Buffer.from(text[1].replace(/\\\["\]/g, '"'), 'latin1'), encoding));
    else if (print) out.push(`[bas: ${print[2] ?? print[1]} adet]`);
  }
  return out.join('\n');
}

export function decodeJob(bytes: Uint8Array): DecodedJob {
  const kind = jobKind(bytes);
  if (kind === 'bos') return { kind, text: '' };
  return { kind, text: kind === 'tspl' ? decodeTspl(bytes) : decodeEscPos(bytes) };
}
