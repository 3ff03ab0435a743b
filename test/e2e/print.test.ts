// From the register page's bridge to the development printer: a kitchen ticket crosses
// "print:kitchen", is routed and encoded by the host and arrives on the printer as its lines.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevPrinter } from '../../devprinter/index';
import { launchHost, type RunningHost } from './harness';
import { printerOnScanPort } from './steps';

/**
 * One host, page and printer serve the whole file, and jobs pile up on the printer from test to
 * test. That is why the later tests compare with a count taken at their own start, not with zero.
 */
let host: RunningHost;
let register: Page;
let printer: DevPrinter;
let userDataDir: string;

beforeAll(async () => {
  // The printer comes first because its address goes both into the printers file and into the
  // host's environment below.
  printer = await printerOnScanPort();
  userDataDir = mkdtempSync(join(tmpdir(), 'adisyon-e2e-yazici-'));
  const kitchen = {
    id: 'mutfak',
    name: 'Mutfak',
    kind: 'ag',
    host: printer.host,
    port: printer.port,
    deviceName: '',
    paper: 80,
    sectionIds: ['sicak'],
    bill: true,
  };
  // Written before the launch, so the kitchen printer is there from the host's start and no test
  // has to save it. The same id stands as the printer for lines without a section.
  writeFileSync(join(userDataDir, 'yazicilar.json'), JSON.stringify({ printers: [kitchen], unassignedPrinterId: 'mutfak' }));
  // The search tries this printer's address only, never the machine's networks.
  host = await launchHost({ userDataDir, env: { ADISYON_SCAN_ONLY: printer.host } });
  register = await host.page();
  // The tests call the bridge inside the page, so the setup ends when `window.adisyon` is there.
  await register.waitForFunction(() => typeof (window as { adisyon?: unknown }).adisyon === 'object');
}, 60_000);
afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset. The host
  // stops before its folder is removed.
  await host?.stop();
  await printer?.close();
  if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
});

describe('printing from the register page', () => {
  it('print:kitchen reaches the development printer with the ticket lines', async () => {
    // The first line belongs to section "sicak", which the printer lists; the second has no
    // section and depends on `unassignedPrinterId`.
    const input = {
      kind: 'mutfak',
      place: 'Masa 12',
      checkNo: 345,
      batchNo: 2,
      at: '2026-12-24T19:30:00Z',
      staffName: 'Deniz',
      lines: [
        { qty: 2, name: 'Mercimek çorbası', optionLabel: null, note: 'Limonlu', sectionId: 'sicak' },
        { qty: 1, name: 'Künefe', optionLabel: 'Fıstıklı', note: null, sectionId: null, modifiers: ['Kaymaklı'] },
      ],
    };
    // The function runs in the page and can't see this file's variables, so the ticket crosses as
    // an argument.
    const result = (await register.evaluate(
      (i) => (window as unknown as { adisyon: { print: { kitchen(i: unknown): Promise<unknown> } } }).adisyon.print.kitchen(i),
      input,
    )) as { ok: boolean; jobs: { printerId: string; title: string; ok: boolean; preview: { text: string }[] }[] };
    // An array in `toMatchObject` must match in length too, so this also proves that both lines
    // went out in a single job.
    expect(result).toMatchObject({ ok: true, jobs: [{ printerId: 'mutfak', title: 'Mutfak fişi', ok: true }] });
    const [job] = await printer.waitForJobs(1, 10_000);
    expect(job.kind).toBe('escpos');
    for (const part of ['MASA 12', 'Adisyon #345 · Gönderim 2', 'Garson: Deniz', '2 x Mercimek çorbası', 'Not: Limonlu', '1 x Künefe · Fıstıklı', '+ Kaymaklı']) {
      expect(job.text).toContain(part);
    }
    expect(result.jobs[0].preview.map((r) => r.text.trim())).toContain('2 x Mercimek çorbası');
  });

  it('the printer search finds the development printer, and its probe prints nothing', async () => {
    const before = printer.jobs().length;
    const hits = await register.evaluate(() =>
      (window as unknown as { adisyon: { printers: { scan(): Promise<unknown> } } }).adisyon.printers.scan(),
    );
    // Exact equality allows one hit and no more. Port 9100 is why the setup takes its printer from
    // `printerOnScanPort`.
    expect(hits).toEqual([{ ip: printer.host, port: 9100 }]);
    expect(printer.jobs()).toHaveLength(before);
  });

  it('refused input answers a failure with its reason and nothing is printed', async () => {
    const before = printer.jobs().length;
    // A bare string is refused with an ordinary answer, not a rejected promise, so `evaluate`
    // returns it and the reason can be compared word for word.
    const result = await register.evaluate(() =>
      (window as unknown as { adisyon: { print: { drawer(r: unknown): Promise<unknown> } } }).adisyon.print.drawer('NAKIT'),
    );
    expect(result).toEqual({ ok: false, jobs: [], error: 'Yazdırma isteği geçersiz (çekmece).' });
    expect(host.logText()).toContain('Geçersiz yazdırma isteği: çekmece');
    expect(printer.jobs()).toHaveLength(before);
  });
});
