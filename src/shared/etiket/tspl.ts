// TSPL command lines and their bytes. Text contents are quoted the TSPL way; a double quote on any
// other line would end a command early, so such a job is refused instead of being sent.
import { ByteWriter, writeText, type CodeTable } from '../fis/codepages';
import { firstCodePoints, len } from '../fis/doc';
import type { LabelConfig } from './config';

export interface Font {
  w: number;
  h: number;
}

/**
 * Cell sizes in dots of the printer's built-in fonts, keyed by the font name used in TEXT. All
 * width and height sums rest on these numbers.
 */
export const FONTS: Readonly<Record<string, Font>> = Object.freeze({
  '1': { w: 8, h: 12 },
  '2': { w: 12, h: 20 },
  '3': { w: 16, h: 24 },
  '4': { w: 24, h: 32 },
  '5': { w: 32, h: 48 },
});

/**
 * A built-in font with whole-number multipliers: font 4 with x 2 and y 2 has cells 48 dots wide
 * and 64 high.
 */
export interface TextStyle {
  font: '1' | '2' | '3' | '4' | '5';
  x: number;
  y: number;
}

export const charWidth = (s: TextStyle): number => FONTS[s.font].w * s.x;
export const charHeight = (s: TextStyle): number => FONTS[s.font].h * s.y;

/**
 * Order matters: callers take the first style that fits, so the list runs from largest to smallest
 * and its last entry is the fallback.
 */
export const NAME_STYLES: readonly TextStyle[] = [
  { font: '4', x: 2, y: 2 },
  { font: '4', x: 1, y: 1 },
  { font: '3', x: 1, y: 1 },
  { font: '2', x: 1, y: 1 },
];
export const PRICE_STYLES: readonly TextStyle[] = [
  { font: '5', x: 2, y: 2 },
  { font: '5', x: 1, y: 1 },
  { font: '4', x: 2, y: 2 },
  { font: '4', x: 1, y: 1 },
  { font: '3', x: 1, y: 1 },
];
export const SMALL: TextStyle = { font: '2', x: 1, y: 1 };
export const MID: TextStyle = { font: '3', x: 1, y: 1 };

export const MARGIN_MM = 2;
export const LINE_GAP = 4;

/** Millimetres to dots, to the nearest dot. */
export const mmToDots = (mm: number, dpi: number): number => Math.round((mm * dpi) / 25.4);

/**
 * The minimum of 1 is needed by wrapWords, whose cutting loop would never end with n = 0.
 */
export const charsPerLine = (style: TextStyle, width: number): number => Math.max(1, Math.floor(width / charWidth(style)));

/** The first style in which the text fits the width (and the height limit), else the last one. */
export function fitStyle(value: string, styles: readonly TextStyle[], width: number, maxHeight = Infinity): TextStyle {
  const n = len(value);
  // Nine characters in font 5 need 9 x 32 = 288 dots and just fit a width of 288; a tenth moves
  // the text on to a smaller style. The fallback may be too wide, so callers that cannot accept
  // that must clip.
  return styles.find((s) => charWidth(s) * n <= width && charHeight(s) <= maxHeight) ?? styles[styles.length - 1];
}

/**
 * Line breaks count as white space too, so a text that went through wrapWords or clip cannot split
 * a command line.
 */
const squeeze = (value: string): string => value.replace(/\s+/g, ' ').trim();

/** Word wrap to n code points; an over-long word is cut into pieces of n. */
export function wrapWords(value: string, n: number): string[] {
  const body = squeeze(value);
  if (body === '') return [];
  const lines: string[] = [];
  let line = '';
  for (let word of body.split(' ')) {
    // The pending line is closed before a long word is cut: "Türk kahvesi" at n = 6 gives "Türk",
    // "kahves", "i". The last piece stays open, so following words can join it.
    if (len(word) > n) {
      if (line) lines.push(line);
      line = '';
      while (len(word) > n) {
        const head = firstCodePoints(word, n);
        lines.push(head);
        // n counts code points while slice counts UTF-16 units, so the cut uses the real length of
        // the piece just taken.
        word = word.slice(head.length);
      }
    }
    if (!line) line = word;
    else if (len(line) + 1 + len(word) <= n) line += ' ' + word;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** The text cut to n code points, ".." marking a cut. */
export function clip(value: string, n: number): string {
  const body = squeeze(value);
  if (len(body) <= n) return body;
  if (n <= 2) return firstCodePoints(body, Math.max(0, n));
  // The two dots are part of n: "Personel yemeği" at n = 10 becomes "Personel..". A blank before
  // the dots is dropped, so the result can be shorter than n. For n of 2 or less there is no room
  // for dots, and the text is simply cut.
  return firstCodePoints(body, n - 2).trimEnd() + '..';
}

/**
 * Coordinates are sent as whole dots and never negative.
 */
const dot = (v: number): number => Math.max(0, Math.round(v));

/**
 * Values that hold for the whole job, so they go before the first CLS. Density is kept within 0 to
 * 15.
 */
export function settingsLines(config: LabelConfig): string[] {
  const density = Math.min(15, Math.max(0, Math.round(config.density)));
  const lines = [
    `SIZE ${config.widthMm} mm,${config.heightMm} mm`,
    `GAP ${config.gapMm} mm,0 mm`,
    'DIRECTION 1,0',
    `DENSITY ${density}`,
  ];
  // The code page named here has to match the table tsplBytes picks for the same setting, or the
  // Turkish letters print as other signs. With any other setting no CODEPAGE is sent and the text
  // is written as ASCII.
  if (config.turkish === 'cp1254') lines.push('CODEPAGE 1254');
  else if (config.turkish === 'cp857') lines.push('CODEPAGE 857');
  return lines;
}

/**
 * A bar is at least 1 dot thick, even if its height rounds to 0.
 */
export const barLine = (x: number, y: number, w: number, h: number): string =>
  `BAR ${dot(x)},${dot(y)},${dot(w)},${Math.max(1, dot(h))}`;

/**
 * The content goes in as it is. Escaping it here would do harm, since tsplBytes turns every
 * backslash in the content into a slash.
 */
export const textLine = (x: number, y: number, style: TextStyle, content: string): string =>
  `TEXT ${dot(x)},${dot(y)},"${style.font}",0,${style.x},${style.y},"${content}"`;

const held = (v: number): number => (Number.isFinite(v) ? Math.min(99, Math.max(1, Math.round(v))) : 1);

export const printLine = (copies: number): string => `PRINT 1,${held(copies)}`;

export const TSPL_QUOTE_REFUSAL = 'TSPL: tanınmayan satırda tırnak var, kaçışsız gönderilmez.';

export type TsplResult = { ok: true; bytes: Uint8Array } | { ok: false; reason: string };

/**
 * Matches everything up to and including the quote that opens the content. Coordinates come before
 * the quoted font name; rotation and multipliers are skipped between the two quoted parts.
 */
const TEXT_HEAD = /^(?:TEXT|BLOCK) [^"]*"[1-5]",(?:[^"]*,)?"/;

const tableFor = (turkish: unknown): CodeTable => (turkish === 'cp1254' ? 'cp1254' : turkish === 'cp857' ? 'pc857' : 'ascii');

/** The job's bytes in the label's letter encoding, each line ending in CR LF. */
export function tsplBytes(lines: readonly string[], turkish: unknown): TsplResult {
  const table = tableFor(turkish);
  const out = new ByteWriter(1024);
  const content = new ByteWriter(256);
  for (const line of lines) {
    const head = TEXT_HEAD.exec(line)?.[0];
    // The length check makes sure that the closing quote is not the opening one, as in a line that
    // stops right after the head.
    if (head !== undefined && line.length > head.length && line.endsWith('"')) {
      writeText(out, head, 'ascii');
      // One buffer serves all text lines, so it is rewound before each content is encoded.
      content.length = 0;
      writeText(content, line.slice(head.length, -1), table);
      const body = content.done();
      // Works on encoded bytes. A quote becomes \["], the TSPL escape; a backslash becomes a slash
      // so that it cannot start an escape; control bytes become blanks, so a line break inside a
      // text cannot end the command.
      for (const b of body) {
        if (b === 34) out.bytes([92, 91, 34, 93]);
        else if (b === 92) out.byte(47);
        else if (b < 32 || b === 127) out.byte(32);
        else out.byte(b);
      }
      out.byte(34);
    } else if (line.includes('"')) {
      // One such line refuses the whole job, and the bytes gathered so far are dropped with it.
      return { ok: false, reason: TSPL_QUOTE_REFUSAL };
    } else {
      writeText(out, line, table);
    }
    out.bytes([13, 10]);
  }
  return { ok: true, bytes: out.done() };
}
