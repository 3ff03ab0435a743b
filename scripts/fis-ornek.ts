// Development only: prints a sample kitchen ticket and a void ticket as 32- and 48-column text and
// as ESC/POS hex dumps, so a person can look at them without a printer. Run: npm run fis:ornek
import { layout, type PreviewRow } from '../src/shared/fis/doc';
import { toEscPos } from '../src/shared/fis/escpos';
import type { KitchenTicketInput } from '../src/shared/fis/inputs';
import { kitchenDoc } from '../src/shared/fis/kitchen';

/**
 * Sets the optional marks at least once, so both printouts show them: a local check number, an
 * offline batch, a set with its parts, modifiers, a reward line and upcoming items.
 */
const send: KitchenTicketInput = {
  kind: 'mutfak',
  place: 'Bahçe 4',
  checkNo: 57,
  checkLocal: true,
  batchNo: 3,
  batchOffline: true,
  at: new Date().toISOString(),
  staffName: 'Ayşe Yılmaz',
  lines: [
    { qty: 2, name: 'Türk kahvesi', optionLabel: 'Orta', note: null, sectionId: 'icecek' },
    { qty: 1, name: 'Izgara köfte menü', optionLabel: null, note: 'Az pişmiş, soğansız', sectionId: 'mutfak', setParts: ['Patates kızartması', 'Ayran'], modifiers: ['Ekstra peynir', 'Acılı'] },
    { qty: 1, name: 'Sütlaç', optionLabel: null, note: null, sectionId: 'tatli', reward: true },
  ],
  upcoming: [{ qty: 2, name: 'Künefe', optionLabel: 'Fıstıklı', sectionId: 'tatli' }],
};

/**
 * The overrides come after the spread, so they win: the void keeps the place, numbers, time, staff
 * name and upcoming list of the first sample but drops both offline marks and has one line of its
 * own.
 */
const cancel: KitchenTicketInput = {
  ...send,
  kind: 'iptal',
  checkLocal: undefined,
  batchOffline: undefined,
  lines: [{ qty: 1, name: 'Ayran', optionLabel: null, note: null, sectionId: 'icecek' }],
};

/**
 * Image and QR rows are answered first because they carry no text to pad; the code below them
 * relies on `row.text`.
 */
function textRow(row: PreviewRow, columns: number): string {
  if ('image' in row) return '[logo]';
  if ('qr' in row) return `[QR: ${row.qr}]`;
  const marks = `${'bold' in row && row.bold ? 'K' : ' '}${'big' in row && row.big ? 'B' : ' '}`;
  // A big row prints at double width: each character is shown here followed by a space.
  const shown = 'big' in row && row.big ? [...row.text].map((c) => `${c} `).join('') : row.text;
  // `padEnd` fills a short row but cuts nothing, so a row wider than the paper pushes the right
  // bar out of line and shows up at once.
  return `${marks}|${shown.padEnd(columns)}|`;
}

/**
 * Sixteen bytes go on a line, and `subarray` stops at the end of the data, so the last line may be
 * shorter.
 */
function hexDump(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 16) {
    const slice = Array.from(bytes.subarray(i, i + 16));
    // A full line is 16 pairs and 15 spaces, the 47 characters that the padding below keeps so the
    // text column lines up.
    const hex = slice.map((b) => b.toString(16).padStart(2, '0')).join(' ');
    const chars = slice.map((b) => (b >= 32 && b < 127 ? String.fromCharCode(b) : '.')).join('');
    out.push(`${i.toString(16).padStart(6, '0')}  ${hex.padEnd(47)}  ${chars}`);
  }
  return out.join('\n');
}

for (const [title, input] of [['Mutfak fişi', send], ['İptal fişi', cancel]] as const) {
  for (const columns of [32, 48]) {
    const doc = kitchenDoc(input, columns);
    console.log(`\n=== ${title}, ${columns} sütun (K: kalın, B: büyük) ===`);
    for (const row of layout(doc, columns)) console.log(textRow(row, columns));
    const bytes = toEscPos(doc, columns, { charset: 'pc857-13' });
    console.log(`\n--- ESC/POS, PC857, ${bytes.length} bayt ---`);
    console.log(hexDump(bytes));
  }
}
