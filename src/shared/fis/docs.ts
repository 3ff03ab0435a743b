// The small documents: the on-credit account statement, the test receipt that proves a printer is
// reachable, and the Turkish character test that prints one sample under every code table.
import { NO_FISCAL_VALUE } from './bill';
import { gap, len, rule, text, type DocLine } from './doc';
import { CHARSETS, charsetOf, type CharsetTestPart } from './escpos';
import type { StatementInput } from './inputs';
import { tarihSaat } from './wording';

export const STATEMENT_NOTE = NO_FISCAL_VALUE;
export const CHARSET_SAMPLE = 'ÇĞİÖŞÜ çğıöşü ₺→TL';

/** What the two test prints read of a printer entry. */
export interface TestPrinter {
  name: string;
  kind: 'ag' | 'windows';
  host: string;
  port: number;
  deviceName: string;
  paper: number;
}

export const printerAddress = (p: TestPrinter): string => (p.kind === 'ag' ? `${p.host}:${p.port}` : `Windows: ${p.deviceName}`);

/** The statement as the page wrote it, line by line; blank lines stay as empty rows. */
export function statementDoc(input: StatementInput, _columns?: number): DocLine[] {
  const out: DocLine[] = input.text.split(/\r?\n/).map((line) => (line.trim() === '' ? gap(1) : text(line.trimEnd())));
  out.push(rule(), text(tarihSaat(input.at), { align: 'center' }), text(STATEMENT_NOTE, { align: 'center', bold: true }));
  return out;
}

/** Digits across the row, so the paper shows where a row ends. */
export const ruler = (columns: number): string => '1234567890'.repeat(Math.ceil(columns / 10)).slice(0, columns);

export function testDoc(printer: TestPrinter, columns: number, at: string = new Date().toISOString()): DocLine[] {
  return [
    text('TEST FİŞİ', { align: 'center', bold: true, big: true }),
    gap(1),
    text(`Yazıcı: ${printer.name}`),
    text(`Kâğıt: ${printer.paper} mm`),
    text(`Adres: ${printerAddress(printer)}`),
    rule(),
    text('ÇĞİÖŞÜ çğıöşü — TL'),
    text(ruler(columns)),
    rule(),
    text(tarihSaat(at), { align: 'center' }),
  ];
}

export function charsetTestParts(printer: TestPrinter, columns: number, at: string = new Date().toISOString()): CharsetTestPart[] {
  const ascii = charsetOf('ascii');
  const parts: CharsetTestPart[] = [
    {
      charset: ascii,
      doc: [
        text('TÜRKÇE KARAKTER TESTİ', { align: 'center', bold: true }),
        text(`Yazıcı: ${printer.name}`),
        text(`Adres: ${printerAddress(printer)}`),
        rule(),
      ],
    },
  ];
  for (const charset of CHARSETS) {
    const label = `[n=${charset.n} ${charset.short}]`;
    const oneLine = len(label) + 1 + len(CHARSET_SAMPLE) + 4 <= columns;
    parts.push({ charset, doc: oneLine ? [text(`${label} ${CHARSET_SAMPLE}`)] : [text(label), text(`  ${CHARSET_SAMPLE}`)] });
  }
  parts.push({
    charset: ascii,
    doc: [rule(), text('Doğru çıkan satırın numarasını seçin.'), gap(1), text(tarihSaat(at), { align: 'center' })],
  });
  return parts;
}
