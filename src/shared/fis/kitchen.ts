// The ticket a kitchen or bar printer receives: a send, a fire call ("*** MARŞ ***"), a reprint or a
// void ticket. The content does not depend on the paper width; the engine lays it out per printer.
import { rule, text, type DocLine } from './doc';
import type { KitchenLine, KitchenTicketInput } from './inputs';
import { lineLabel, modLines, noTag, REWARD_LINE_LABEL, saat, setPartDocs, upper } from './wording';

/**
 * `as const` keeps 'center' a literal type; as a plain string it would not fit an align option
 * limited to fixed words.
 */
const CENTER_BOLD = { align: 'center', bold: true } as const;
const CENTER_BIG = { align: 'center', bold: true, big: true } as const;

/**
 * One order line as rows: the main row first, then set parts, modifiers, reward and note. `cancel`
 * changes only the main row, so a void ticket still shows the details of what is withdrawn.
 */
export function kitchenLineDocs(line: KitchenLine, cancel: boolean): DocLine[] {
  const label = lineLabel(line.qty, line.name, line.optionLabel);
  const out: DocLine[] = [text(cancel ? `İPTAL ${label}` : label, { bold: true, big: true })];
  out.push(...setPartDocs(line.setParts));
  out.push(...modLines(line.modifiers, true));
  if (line.reward === true) out.push(text(`  ${REWARD_LINE_LABEL}`, { bold: true }));
  if (line.note) out.push(text(`  Not: ${line.note}`, { bold: true }));
  return out;
}

/**
 * Tests for null and undefined rather than falsiness, so batch 0 still prints. An offline batch 3
 * becomes " · Gönderim G3 · çevrimdışı"; without a batch the check line ends after its number.
 */
function sendPart(input: KitchenTicketInput): string {
  if (input.batchNo === null || input.batchNo === undefined) return '';
  return input.batchOffline === true ? ` · Gönderim G${input.batchNo} · çevrimdışı` : ` · Gönderim ${input.batchNo}`;
}

/**
 * The marks are independent and stack above the place in this fixed order, so a practice reprint
 * carries both of its marks.
 */
export function kitchenDoc(input: KitchenTicketInput, _columns?: number): DocLine[] {
  const cancel = input.kind === 'iptal';
  const out: DocLine[] = [];
  if (input.ornek === true) out.push(text('DENEME', CENTER_BOLD));
  if (input.reprint === true) out.push(text('YENİDEN BASKI', CENTER_BOLD));
  if (cancel) out.push(text('*** İPTAL ***', CENTER_BIG));
  if (input.mars === true && input.kind === 'mutfak') out.push(text('*** MARŞ ***', CENTER_BIG));
  const paket = input.paket;
  // A delivery head replaces the place entirely; `input.place` is then not printed.
  if (paket) {
    out.push(text(upper(paket.title), CENTER_BIG));
    if (paket.platform) out.push(text(upper(paket.platform), CENTER_BIG));
    out.push(text(paket.customer, CENTER_BOLD));
    if (paket.phone) out.push(text(paket.phone, { align: 'center' }));
  } else {
    out.push(text(upper(input.place), CENTER_BIG));
  }
  out.push(text(`Adisyon ${noTag(input.checkNo, input.checkLocal)}${sendPart(input)}`));
  out.push(text(`Saat ${saat(input.at)} · Garson: ${input.staffName}`));
  out.push(rule('-'));
  for (const line of input.lines) out.push(...kitchenLineDocs(line, cancel));
  out.push(rule('-'));
  const upcoming = input.upcoming ?? [];
  // Only a plain send lists what is still held; a fire call or a void ticket skips it even when
  // `upcoming` is filled.
  if (input.kind === 'mutfak' && input.mars !== true && upcoming.length > 0) {
    const items = upcoming.map((u) => lineLabel(u.qty, u.name, u.optionLabel)).join(', ');
    out.push(text(`Sonra gelecek: ${items}`, { bold: true }));
  }
  return out;
}
