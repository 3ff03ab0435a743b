/*
 * Runs the decoder on bytes made by the application's own ticket and label builders, so both sides
 * must agree on code tables and commands. The second group sends the same ticket over real
 * loopback sockets with the register's own sender. Those tests ask for port 0, which lets the
 * system pick a free port, and hand the printer to a shared variable that is closed after each
 * test. A job is recorded when its connection closes, so they wait for it after sending.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { text, qrLine, rule } from '../src/shared/fis/doc';
import { DRAWER_KICK, toEscPos } from '../src/shared/fis/escpos';
import { kitchenDoc } from '../src/shared/fis/kitchen';
import { buildLabel } from '../src/shared/etiket/labels';
import { DEFAULT_LABEL } from '../src/shared/etiket/config';
import { tsplBytes } from '../src/shared/etiket/tspl';
import { sendToPrinter } from '../src/main/print/net-printer';
import { decodeJob } from './decode';
import { startDevPrinter, type DevPrinter } from './index';

/**
 * The Turkish letters are deliberate test data: a wrong code table would garble them. Both groups
 * below use this ticket.
 */
const ticket = kitchenDoc({
  kind: 'mutfak',
  place: 'Bahçe 3',
  checkNo: 41,
  batchNo: 2,
  at: '2026-12-24T17:05:00Z',
  staffName: 'Şule',
  lines: [{ qty: 2, name: 'İskender', optionLabel: 'Büyük', note: 'Soğansız', sectionId: null, modifiers: ['Yoğurtlu'] }],
});

describe('decoding what a printer receives', () => {
  it.each(['pc857-13', 'pc857-29', 'cp1254-48', 'ascii'])('a kitchen ticket in code table %s reads as its lines', (charset) => {
    const decoded = decodeJob(toEscPos(ticket, 32, { charset }));
    expect(decoded.kind).toBe('escpos');
    // The ascii charset has no Turkish letters, so the ticket arrives with them folded to their
    // plain forms.
    const expected = charset === 'ascii' ? ['BAHCE 3', '2 x Iskender', 'Buyuk', '+ Yogurtlu', 'Not: Sogansiz'] : ['BAHÇE 3', '2 x İskender', 'Büyük', '+ Yoğurtlu', 'Not: Soğansız'];
    for (const part of expected) expect(decoded.text).toContain(part);
    // Blank lines fed before the cut would stand between the rule and the mark if the decoder kept
    // them.
    expect(decoded.text.split('\n').slice(-2)).toEqual(['-'.repeat(32), '[kesim]']);
  });

  it('marks the drawer pulse and a QR code', () => {
    expect(decodeJob(DRAWER_KICK).text).toBe('[çekmece darbesi: pin 0, 50/500 ms]');
    const withQr = decodeJob(toEscPos([text('Davet'), qrLine('https://orva.app/indir'), rule()], 48)).text;
    expect(withQr).toContain('[QR: https://orva.app/indir]');
    expect(withQr).toContain('Davet');
  });

  it('reads a label as its size, text lines and copies', () => {
    const label = buildLabel({ ...DEFAULT_LABEL }, { kind: 'urun', product: { name: 'Çiğ köfte dürüm', price_kurus: 12000, at: '2026-12-24T10:00:00Z', copies: 2 } });
    const bytes = tsplBytes(label.commands, 'cp1254');
    // Encoding can fail with a reason. Throwing shows that reason and narrows the type so that
    // bytes can be read below.
    if (!bytes.ok) throw new Error(bytes.reason);
    const decoded = decodeJob(bytes.bytes);
    expect(decoded.kind).toBe('tspl');
    expect(decoded.text).toMatch(/^\[etiket 50 x 30 mm\]/);
    expect(decoded.text).toContain('Çiğ köfte dürüm');
    expect(decoded.text).toContain('[bas: 2 adet]');
  });
});

describe('the development printer', () => {
  let printer: DevPrinter | null = null;
  // Closing destroys open sockets and frees the port. Setting null keeps the next run from closing
  // the same printer twice.
  afterEach(async () => {
    await printer?.close();
    printer = null;
  });

  it('logs each job as text and keeps it; a bare probe is no job', async () => {
    const lines: string[] = [];
    printer = await startDevPrinter({ host: '127.0.0.1', port: 0, log: (l) => lines.push(l) });
    // Connects and hangs up without sending a byte. A function is used rather than an arrow
    // because the socket arrives as this.
    await new Promise<void>((resolve) => connect({ host: printer!.host, port: printer!.port }, function (this: import('node:net').Socket) {
      this.destroy();
      resolve();
    }));
    expect(await sendToPrinter(printer.host, printer.port, toEscPos(ticket, 48))).toEqual({ ok: true });
    // The sender may report success before the server has seen the close, so reading jobs() at
    // once could find none.
    const [job] = await printer.waitForJobs(1);
    expect(printer.jobs()).toHaveLength(1);
    expect(job.text).toContain('2 x İskender · Büyük');
    // Two connections were made but one line was logged, so the probe left no trace there either.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[geliştirme yazıcısı\] fiş \(ESC\/POS\), \d+ bayt\n/);
    expect(lines[0]).toContain('  |   Not: Soğansız');
  });

  it('drops the next job mid-ticket when told, keeps its torn part aside, and takes the one after whole', async () => {
    printer = await startDevPrinter({ host: '127.0.0.1', port: 0, log: () => {} });
    const bytes = toEscPos(ticket, 48);
    // The first connection that sends data takes the armed drop and clears it, which is why the
    // second send goes through.
    printer.dropNext(64);
    expect(await sendToPrinter(printer.host, printer.port, bytes)).toEqual({ ok: false, error: `Yazıcıya yazılamadı (127.0.0.1:${printer.port})` });
    // The torn part is cut to exactly 64 bytes, even if the first chunk held more.
    expect(printer.torn().map((b) => b.length)).toEqual([64]);
    expect(await sendToPrinter(printer.host, printer.port, bytes)).toEqual({ ok: true });
    const [job] = await printer.waitForJobs(1);
    expect(printer.jobs()).toHaveLength(1);
    // Zero means the bytes are equal: nothing of the torn job leaked into this one.
    expect(Buffer.compare(job!.bytes, Buffer.from(bytes))).toBe(0);
  });

  it('listens on loopback only', async () => {
    await expect(startDevPrinter({ host: '0.0.0.0', port: 0 })).rejects.toThrow('yalnız yerel adreste');
  });
});
