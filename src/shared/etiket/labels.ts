// The three label layouts in printer dots: a product price label, a package label that runs over
// as many labels as its content needs, and a test label. Nothing here can fail: over-long texts are
// clipped and an unreadable time prints "-".
import { len } from '../fis/doc';
import type { LabelInput, LabelPack, LabelProduct } from '../fis/inputs';
import { istanbulParts, para, saat } from '../fis/wording';
import type { LabelConfig } from './config';
import {
  barLine,
  charHeight,
  charsPerLine,
  clip,
  fitStyle,
  LINE_GAP,
  MARGIN_MM,
  MID,
  mmToDots,
  NAME_STYLES,
  PRICE_STYLES,
  printLine,
  settingsLines,
  SMALL,
  textLine,
  wrapWords,
} from './tspl';

/**
 * One finished label job in two forms built from the same texts: what the printer receives and
 * what a preview shows.
 */
export interface LabelDoc {
  /**
   * Settings come first, then a CLS, drawing lines and a PRINT for each label layout. Texts stand
   * here unescaped; tsplBytes does the escaping.
   */
  commands: string[];
  /**
   * One entry per physical label, so a product job with three copies has three pages although its
   * commands hold a single PRINT.
   */
  pages: { lines: string[] }[];
}

/**
 * All values are printer dots: full size, margin, and what is left inside the margins on both
 * sides.
 */
interface Geometry {
  w: number;
  h: number;
  m: number;
  innerW: number;
  innerH: number;
}

/**
 * At 203 dpi a 40 x 30 mm label gives w 320, h 240 and m 16, so innerW is 288 and innerH 208. Each
 * side is rounded on its own before the margins come off.
 */
export function geometry(config: LabelConfig): Geometry {
  const w = mmToDots(config.widthMm, config.dpi);
  const h = mmToDots(config.heightMm, config.dpi);
  const m = mmToDots(MARGIN_MM, config.dpi);
  return { w, h, m, innerW: w - 2 * m, innerH: h - 2 * m };
}

/** "DD.MM.YYYY" in Istanbul, or "-". */
function dayText(at: unknown): string {
  const p = istanbulParts(at);
  return p ? `${p.day}.${p.month}.${p.year}` : '-';
}

/**
 * Places things from the bottom up: date, price and rule get fixed spots, and the name takes the
 * height that remains above them. On a 320 x 240 dot label with a 48 dot high price, yDate is 204,
 * yPrice 148, yRule 142 and the name budget 120.
 */
export function productLabel(config: LabelConfig, product: LabelProduct): LabelDoc {
  const g = geometry(config);
  const date = dayText(product.at);
  const yDate = g.h - g.m - 20;
  const price = `${para(product.price_kurus)} TL`;
  // The price may take at most 40% of the inner height. With innerH 208 that is 83.2 dots, so the
  // 96 dot style is passed over even for a short price.
  const priceStyle = fitStyle(price, PRICE_STYLES, g.innerW, 0.4 * g.innerH);
  const yPrice = yDate - 8 - charHeight(priceStyle);
  const yRule = yPrice - 6;
  // The floor of 20 leaves room for one line of the smallest name style on a very low label.
  const budget = Math.max(20, yRule - 6 - g.m);
  const name = product.name.replace(/\s+/g, ' ').trim() || '-';
  // A gap follows every line but the last, hence the + 4 on the budget. With 120 dots, 32 dot
  // letters give floor(124 / 36) = 3 lines.
  const limit = (style: (typeof NAME_STYLES)[number]) => Math.max(1, Math.floor((budget + 4) / (charHeight(style) + 4)));
  let style = NAME_STYLES[NAME_STYLES.length - 1];
  let lines: string[] | null = null;
  // Styles run from large to small, so the first one whose wrapped name fits the budget is the
  // largest possible.
  for (const s of NAME_STYLES) {
    const wrapped = wrapWords(name, charsPerLine(s, g.innerW));
    if (wrapped.length <= limit(s)) {
      style = s;
      lines = wrapped;
      break;
    }
  }
  if (!lines) {
    const k = limit(style);
    const wrapped = wrapWords(name, charsPerLine(style, g.innerW));
    // No style fits: the first k - 1 lines stay whole and all the remaining text is joined and
    // clipped into line k, so the cut shows as "..".
    lines = [...wrapped.slice(0, k - 1), clip(wrapped.slice(k - 1).join(' '), charsPerLine(style, g.innerW))];
  }
  const commands = [...settingsLines(config), 'CLS'];
  lines.forEach((line, i) => commands.push(textLine(g.m, g.m + i * (charHeight(style) + LINE_GAP), style, line)));
  commands.push(barLine(g.m, yRule, g.innerW, 2));
  commands.push(textLine(g.m, yPrice, priceStyle, price));
  commands.push(textLine(g.m, yDate, SMALL, date));
  commands.push(printLine(product.copies));
  // Must keep the same bounds as the copy count in printLine, otherwise the preview shows a
  // different number of labels than the printer makes. A count of 0 becomes 1, and 150 becomes 99.
  const copies = Number.isFinite(product.copies) ? Math.min(99, Math.max(1, Math.round(product.copies))) : 1;
  const page = { lines: [...lines, price, date] };
  return { commands, pages: Array.from({ length: copies }, () => ({ lines: [...page.lines] })) };
}

/**
 * Height of a MID row plus its gap. This and ROW repeat the heights of fonts 3 and 2 as plain
 * numbers, so they have to change together with MID and SMALL.
 */
const HEADER_LINE = 24 + 4;
const HEADER_HEIGHT = 2 * HEADER_LINE;
const ROW = 20 + 4;

/** The package's rows, in groups that stay together on one label when they can. */
function packGroups(pack: LabelPack, n: number): string[][] {
  const groups: string[][] = [];
  const p = pack.paket;
  if (p) {
    const rows: string[] = [];
    if (p.platform) rows.push(clip(p.platform, n));
    rows.push(clip(p.customer, n));
    if (p.phone) rows.push(clip(p.phone, n));
    // Wrapped address lines after the third are dropped without a mark, and the same goes for note
    // lines after the second.
    if (p.address) rows.push(...wrapWords(p.address, n).slice(0, 3));
    if (p.note && p.note.trim()) rows.push(...wrapWords(`Not: ${p.note.trim()}`, n).slice(0, 2));
    groups.push(rows);
  }
  for (const line of pack.lines) {
    // A fractional quantity is rounded and never shown below 1, so 0.4 prints as "1 x".
    const qty = Math.max(1, Math.round(line.qty));
    const head = `${qty} x ${line.name}${line.optionLabel ? ` (${line.optionLabel})` : ''}`;
    const rows = [clip(head, n)];
    if (line.note && line.note.trim()) rows.push(clip(`- ${line.note}`, n));
    groups.push(rows);
  }
  if (pack.note && pack.note.trim()) groups.push(wrapWords(`Not: ${pack.note}`, n).slice(0, 2));
  return groups;
}

/**
 * First spreads the rows over labels, then draws them. The split has to be finished before
 * drawing, because the counter on the first label already needs the total.
 */
export function packageLabel(config: LabelConfig, pack: LabelPack): LabelDoc {
  const g = geometry(config);
  const n = charsPerLine(SMALL, g.innerW);
  const bodyTop = g.m + HEADER_HEIGHT + 2 + 4;
  // As with the name budget, the last row needs no gap after it. On a 320 x 240 dot label bodyTop
  // is 78 and floor(150 / 24) gives 6 rows.
  const perLabel = Math.max(1, Math.floor((g.h - g.m - bodyTop + 4) / ROW));
  // Starting with one empty label means that a package without rows still prints its header.
  const labels: string[][] = [[]];
  for (const group of packGroups(pack, n)) {
    let current = labels[labels.length - 1];
    // A group that does not fit the space left moves on whole: with 6 rows per label, 5 used and 2
    // coming, a new label starts. An empty label is kept, so no blank one is printed before a long
    // group.
    if (current.length > 0 && current.length + group.length > perLabel) labels.push((current = []));
    for (const row of group) {
      // A group longer than a whole label spills over to the next one here.
      if (current.length >= perLabel) labels.push((current = []));
      current.push(row);
    }
  }
  const midChars = charsPerLine(MID, g.innerW);
  const time = saat(pack.at);
  const full = `Adisyon ${pack.checkNo} ${time}`;
  // The short wording is tried before anything is cut, so the time survives longer. With 18
  // characters and a five-character time, a four-digit number still fits the full wording and a
  // five-digit one does not.
  const line1 = len(full) <= midChars ? full : clip(`No ${pack.checkNo} ${time}`, midChars);
  const title = pack.paket ? pack.paket.title : pack.place;
  const commands = settingsLines(config);
  const pages: LabelDoc['pages'] = [];
  const t = labels.length;
  labels.forEach((rows, i) => {
    const counter = t > 1 ? `${i + 1}/${t}` : '';
    const counterWidth = counter.length * 16;
    // The counter gives up its own width plus one MID character as a gap. With innerW 288 and
    // "2/3", 288 - 48 - 16 leaves 224 dots, or 14 characters, for the title.
    const placeWidth = g.innerW - counterWidth - (counter ? 16 : 0);
    const place = clip(title, charsPerLine(MID, placeWidth));
    // CLS empties the image buffer, without which the previous label's rows would be printed again
    // under the new ones. The settings are sent once, ahead of the loop.
    commands.push('CLS', textLine(g.m, g.m, MID, line1), textLine(g.m, g.m + HEADER_LINE, MID, place));
    if (counter) commands.push(textLine(g.w - g.m - counterWidth, g.m + HEADER_LINE, MID, counter));
    commands.push(barLine(g.m, g.m + HEADER_HEIGHT, g.innerW, 2));
    rows.forEach((row, r) => commands.push(textLine(g.m, bodyTop + r * ROW, SMALL, row)));
    commands.push(printLine(1));
    pages.push({ lines: [line1, counter ? `${place}  ${counter}` : place, ...rows] });
  });
  return { commands, pages };
}

/**
 * Draws a frame on the very edge of the label with four texts inside, so a wrong size or gap
 * setting shows on paper.
 */
export function testLabel(config: LabelConfig, at: Date | string = new Date()): LabelDoc {
  const g = geometry(config);
  // Texts start 4 dots inside the margin, and the same 4 dots are kept free on the right.
  const width = g.innerW - 8;
  const texts: [string, typeof SMALL][] = [
    ['ORVA ADISYON', fitStyle('ORVA ADISYON', [MID, SMALL], width)],
    ['Etiket testi', SMALL],
    [`${config.widthMm} x ${config.heightMm} mm ${dayText(at)}`, SMALL],
    ['ÇĞİÖŞÜ çğıöşü', SMALL],
  ];
  const commands = [
    ...settingsLines(config),
    'CLS',
    barLine(0, 0, g.w, 2),
    barLine(0, g.h - 2, g.w, 2),
    barLine(0, 0, 2, g.h),
    barLine(g.w - 2, 0, 2, g.h),
  ];
  const lines: string[] = [];
  let y = g.m + 4;
  for (const [value, style] of texts) {
    const shown = clip(value, charsPerLine(style, width));
    commands.push(textLine(g.m + 4, y, style, shown));
    lines.push(shown);
    y += charHeight(style) + 6;
  }
  commands.push(printLine(1));
  return { commands, pages: [{ lines }] };
}

/**
 * Any kind other than the two tested gives the test label. The time argument matters for that one
 * alone; products and packages carry their own.
 */
export function buildLabel(config: LabelConfig, input: LabelInput, at: Date | string = new Date()): LabelDoc {
  if (input.kind === 'urun') return productLabel(config, input.product);
  if (input.kind === 'paket') return packageLabel(config, input.pack);
  return testLabel(config, at);
}
