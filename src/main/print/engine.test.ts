/*
 * Runs the print engine against fake transports and checks which jobs, previews, log lines and
 * sends come out. Each test builds printers with the testkit, wraps them in a harness, calls one
 * engine operation and compares the answer with what the fakes recorded. The fakes answer success
 * unless a test passes its own answer, which is how refusals, throws and slow printers are played.
 * Nothing is shared between harnesses, so queues and logs start empty in each one. No journal is
 * supplied, so the jobs here run without journal entries.
 */
import { describe, expect, it } from 'vitest';
import { layout } from '../../shared/fis/doc';
import { kitchenDoc } from '../../shared/fis/kitchen';
import { DRAWER_KICK } from '../../shared/fis/escpos';
import {
  CHARSET_NET_ONLY,
  createPrintEngine,
  DRAWER_NET_ONLY,
  DRAWER_THREW,
  LABEL_THREW,
  NO_BILL_PRINTER,
  NO_DRAWER_PRINTER,
  NO_LABEL_PRINTER,
  RECEIPT_THREW,
  routeKitchen,
  type PrintEngineDeps,
  type SendResult,
} from './engine';
import type { PrinterSettings } from './settings';
import { validateBill, validateReport } from './validate';
import { kitchenInput, labelPrinter, line, printer, rawBill, rawReport, settingsOf, withHostPart } from './print.testkit';

/**
 * One call to a transport: `via` tells which of the three was used, and `to` is host:port for the
 * network or the device name for Windows. `data` is the HTML string for a page and bytes for the
 * other two.
 */
interface Sent {
  via: 'net' | 'page' | 'raw';
  to: string;
  data: Uint8Array | string;
}

/**
 * Builds an engine whose three transports end in one recorder. `answer` decides the outcome per
 * send, so a test can refuse one address and accept another. Log lines get their level as a
 * prefix, which lets a test check level and text in one string.
 */
function harness(settings: PrinterSettings, answer: (s: Sent) => SendResult | Promise<SendResult> = () => ({ ok: true })) {
  const sent: Sent[] = [];
  const logs: string[] = [];
  // The send is recorded before `answer` runs, so it counts even when the answer throws. Being
  // async, it also turns a synchronous throw into a rejected promise, as a real transport would
  // fail.
  const deliver = async (s: Sent) => {
    sent.push(s);
    return answer(s);
  };
  const deps: PrintEngineDeps = {
    getSettings: () => settings,
    sendNet: (host, port, bytes) => deliver({ via: 'net', to: `${host}:${port}`, data: bytes }),
    printWindows: (device, html) => deliver({ via: 'page', to: device, data: html }),
    printWindowsRaw: (device, bytes) => deliver({ via: 'raw', to: device, data: bytes }),
    log: { info: (l) => logs.push(`info ${l}`), warn: (l) => logs.push(`warn ${l}`) },
  };
  return { engine: createPrintEngine(deps), sent, logs };
}

/**
 * The two printers overlap on purpose: 'tatli' belongs to both, so a dessert line must come out
 * twice, while 'izgara' and 'icecek' each have one printer. The ports differ so that `sent` shows
 * which printer was reached.
 */
const kitchenA = printer('mutfak', { port: 9101, sectionIds: ['izgara', 'tatli'] });
const barB = printer('bar', { port: 9102, paper: 58, sectionIds: ['icecek', 'tatli'] });
const kasa = printer('kasa', { port: 9103, bill: true, drawerOnCash: true });
const etiket = labelPrinter('etiket', { sectionIds: ['izgara'] });

const names = (lines: { name: string }[]) => lines.map((l) => l.name);

describe('kitchen routing', () => {
  // Su has no section and Çorba names one that no printer holds. Both count as unplaced, so they
  // appear only in the case with a usable unassigned printer.
  const lines = [line('Adana', 'izgara'), line('Ayran', 'icecek'), line('Künefe', 'tatli'), line('Su', null), line('Çorba', 'yok')];
  it.each([
    ['with the unassigned printer', 'mutfak', [['mutfak', ['Adana', 'Künefe', 'Su', 'Çorba']], ['bar', ['Ayran', 'Künefe']]]],
    ['without one: unplaced lines print nowhere', null, [['mutfak', ['Adana', 'Künefe']], ['bar', ['Ayran', 'Künefe']]]],
    ['an unassigned id that names a label printer counts as none', 'etiket', [['mutfak', ['Adana', 'Künefe']], ['bar', ['Ayran', 'Künefe']]]],
  ])('%s', (_n, unassigned, expected) => {
    // The label printer comes first in the list and also holds 'izgara', yet it must get no route:
    // Adana is expected on mutfak alone in all three cases.
    const routes = routeKitchen(lines, settingsOf([etiket, kitchenA, barB], unassigned));
    expect(routes.map((r) => [r.printer.id, names(r.lines)])).toEqual(expected);
  });
});

describe('kitchen tickets', () => {
  it('prints each printer its own lines at its width, upcoming items per printer, mars only where a held line goes', async () => {
    const { engine, sent } = harness(settingsOf([kitchenA, barB]));
    // Only Adana is held, and the upcoming Sütlaç is in the section both printers share. The mars
    // mark should therefore stay on one ticket and the upcoming item on both.
    const input = kitchenInput([line('Adana', 'izgara', { hold: true }), line('Ayran', 'icecek')], {
      mars: true,
      upcoming: [{ qty: 1, name: 'Sütlaç', optionLabel: null, sectionId: 'tatli' }],
    });
    const result = await engine.kitchen(input);
    expect(result.ok).toBe(true);
    expect(result.jobs.map((j) => [j.printerId, j.printerName, j.title, j.ok])).toEqual([
      ['mutfak', 'Yazıcı mutfak', 'Mutfak fişi', true],
      ['bar', 'Yazıcı bar', 'Mutfak fişi', true],
    ]);
    // The expected tickets are cut by hand in the way the engine should cut them. Each keeps one
    // line, and the bar ticket loses `mars` because Ayran is not held. Laying them out at 48 and
    // 32 columns then checks the content and the paper width together.
    const mutfakTicket = { ...input, lines: [input.lines[0]], upcoming: input.upcoming };
    const barTicket = { ...input, lines: [input.lines[1]], upcoming: input.upcoming };
    delete (barTicket as { mars?: true }).mars;
    expect(result.jobs[0].preview).toEqual(layout(kitchenDoc(mutfakTicket), 48));
    expect(result.jobs[1].preview).toEqual(layout(kitchenDoc(barTicket), 32));
    const text = (i: number) => result.jobs[i].preview.map((r) => r.text).join('\n');
    expect(text(0)).toContain('MARŞ');
    expect(text(1)).not.toContain('MARŞ');
    // The addresses are sorted because the printers have separate queues, and the order between
    // them is not what this test is about.
    expect(sent.map((s) => s.to).sort()).toEqual(['127.0.0.1:9101', '127.0.0.1:9102']);
  });

  // Kola is in 'icecek', which only the bar printer holds, so the "Sonra gelecek" row must be
  // missing from the first preview and present in the second.
  it('keeps an upcoming item off a printer that gets none of its section', async () => {
    const { engine } = harness(settingsOf([kitchenA, barB]));
    const result = await engine.kitchen(
      kitchenInput([line('Adana', 'izgara'), line('Ayran', 'icecek')], { upcoming: [{ qty: 2, name: 'Kola', optionLabel: null, sectionId: 'icecek' }] }),
    );
    const shows = result.jobs.map((j) => j.preview.some((r) => r.text.includes('Sonra gelecek: 2 x Kola')));
    expect(shows).toEqual([false, true]);
  });

  // Three ways to print nothing, each with its own answer. With no printers the call is skipped.
  // With only label printers the single line counts as unprinted. When the options name an unknown
  // printer the answer is a plain success with no jobs and no unprinted count.
  it.each([
    ['no printer at all', settingsOf([]), undefined, { ok: true, jobs: [], skipped: true }],
    ['only label printers', settingsOf([etiket]), undefined, { ok: true, jobs: [], unprinted: 1 }],
    ['options naming no printer', settingsOf([kitchenA, barB]), { only: ['yok'] }, { ok: true, jobs: [] }],
  ])('%s', async (_n, settings, opts, expected) => {
    const { engine, sent } = harness(settings);
    expect(await engine.kitchen(kitchenInput([line('Adana', 'izgara')]), opts)).toEqual(expected);
    expect(sent).toEqual([]);
  });

  // Su and Çorba reach no printer, which gives 2. The count must be absent, not zero, once an
  // unassigned printer takes them or when `only` limits the call to one printer.
  it('counts the lines no printer takes, so the page can say so', async () => {
    const { engine } = harness(settingsOf([kitchenA, barB]));
    const lines = [line('Adana', 'izgara'), line('Su', null), line('Çorba', 'yok'), line('Ayran', 'icecek')];
    const result = await engine.kitchen(kitchenInput(lines));
    expect(result).toMatchObject({ ok: true, unprinted: 2 });
    expect(result.jobs.map((j) => j.printerId)).toEqual(['mutfak', 'bar']);
    // With an unassigned printer every line has a printer; a retry on one printer counts nothing.
    expect(await harness(settingsOf([kitchenA, barB], 'mutfak')).engine.kitchen(kitchenInput(lines))).not.toHaveProperty('unprinted');
    expect(await engine.kitchen(kitchenInput(lines), { only: ['bar'] })).not.toHaveProperty('unprinted');
  });

  // Künefe would go to both printers, so the single job shows that `only` removed the kitchen one.
  // The title comes from the ticket's kind.
  it('titles a void ticket and prints only on the printers that options allow', async () => {
    const { engine } = harness(settingsOf([kitchenA, barB]));
    const result = await engine.kitchen(kitchenInput([line('Künefe', 'tatli')], { kind: 'iptal' }), { only: ['bar'] });
    expect(result.jobs.map((j) => [j.printerId, j.title])).toEqual([['bar', 'İptal fişi']]);
  });
});

describe('customer documents on the bill printer', () => {
  const bill = withHostPart(validateBill(rawBill())!);
  const report = validateReport(rawReport())!;
  const statement = { text: 'Cari: Ali\nBorç 120,00', at: '2026-12-24T18:00:00Z' };
  // The three operations share the bill printer path, so the same tests run over each of them,
  // with its expected title and a call that passes the options through.
  const ops = [
    ['bill', 'Hesap fişi', (e: ReturnType<typeof harness>['engine'], o?: { only?: string[] }) => e.bill(bill, o)],
    ['report', 'Gün sonu', (e: ReturnType<typeof harness>['engine'], o?: { only?: string[] }) => e.report(report, o)],
    ['statement', 'Cari ekstresi', (e: ReturnType<typeof harness>['engine'], o?: { only?: string[] }) => e.statement(statement, o)],
  ] as const;

  // Neither printer is marked for bills and no unassigned printer is set. The document must still
  // be rendered so the page has something to show, no wider than the fallback of 48 columns.
  // Spreading the text counts characters by code point rather than by UTF-16 unit.
  it.each(ops)('%s without a bill printer: one failed job with a 48-column preview', async (_n, title, run) => {
    const { engine, sent, logs } = harness(settingsOf([kitchenA, etiket]));
    const result = await run(engine);
    expect(result).toMatchObject({ ok: false, jobs: [{ printerId: null, printerName: '', title, ok: false, error: NO_BILL_PRINTER }] });
    expect(result.jobs[0].preview.length).toBeGreaterThan(0);
    expect(Math.max(...result.jobs[0].preview.map((r) => [...r.text].length))).toBeLessThanOrEqual(48);
    expect(logs).toEqual([`info ${title} → yazıcı seçilmedi`]);
    expect(sent).toEqual([]);
  });

  // With no printer marked for bills, the unassigned one stands in. The second call allows only
  // mutfak, so the chosen printer is ruled out: the answer is ok with no jobs, the bill is not
  // moved to mutfak, and `sent` stays at one.
  it.each(ops)('%s goes to the unassigned printer when none is marked for bills, and not past the options', async (_n, title, run) => {
    const { engine, sent, logs } = harness(settingsOf([kitchenA, barB], 'bar'));
    expect((await run(engine)).jobs.map((j) => [j.printerId, j.title, j.ok])).toEqual([['bar', title, true]]);
    expect(logs).toEqual([`info ${title} → Yazıcı bar: basıldı`]);
    expect(await run(engine, { only: ['mutfak'] })).toEqual({ ok: true, jobs: [] });
    expect(sent).toHaveLength(1);
  });

  // A Windows printer gets HTML instead of ESC/POS bytes, and paper 58 must give a page 48 mm
  // wide.
  it('a Windows bill printer gets the page for its paper', async () => {
    const windows = printer('win', { kind: 'windows', host: '', deviceName: 'EPSON TM-T20', paper: 58, bill: true });
    const { engine, sent } = harness(settingsOf([windows]));
    await engine.bill(bill);
    expect(sent).toMatchObject([{ via: 'page', to: 'EPSON TM-T20' }]);
    expect(sent[0].data).toContain('width: 48mm');
  });

  // The `unknown` mark has to survive from the transport's answer to the job, since it is what
  // tells the page to ask before printing again.
  it('a page print that may have printed is marked so on its job', async () => {
    const windows = printer('win', { kind: 'windows', host: '', deviceName: 'Kasa', bill: true });
    const { engine } = harness(settingsOf([windows]), () => ({ ok: false, error: 'geç kaldı', unknown: true }));
    expect((await engine.bill(bill)).jobs).toMatchObject([{ printerId: 'win', ok: false, error: 'geç kaldı', unknown: true }]);
  });
});

describe('cash drawer', () => {
  const windowsBill = printer('win', { kind: 'windows', host: '', deviceName: 'Kasa', bill: true });
  const noPulse = printer('kasa2', { bill: true });
  const SKIP = { ok: true, jobs: [], skipped: true };
  // A cash payment that cannot open the drawer is skipped quietly, while the same request by hand
  // must fail with a reason. Only a missing printer is logged. `toMatchObject` lets a row leave
  // out fields, as the last one does with `printerName`, but the `jobs` arrays must still match in
  // length.
  it.each([
    ['no bill printer, cash', [], 'nakit', SKIP, ['info Çekmece → yazıcı seçilmedi']],
    ['no bill printer, by hand', [], 'elle', { ok: false, jobs: [{ printerId: null, printerName: '', title: 'Çekmece', ok: false, error: NO_DRAWER_PRINTER, preview: [] }] }, ['info Çekmece → yazıcı seçilmedi']],
    ['cash without the drawer switch', [noPulse], 'nakit', SKIP, []],
    ['cash on a Windows bill printer', [windowsBill], 'nakit', SKIP, []],
    ['by hand on a Windows bill printer', [windowsBill], 'elle', { ok: false, jobs: [{ printerId: 'win', title: 'Çekmece', error: DRAWER_NET_ONLY, preview: [] }] }, []],
  ] as const)('%s', async (_n, printers, reason, expected, logs) => {
    const h = harness(settingsOf([...printers]));
    expect(await h.engine.drawer(reason)).toMatchObject(expected);
    expect(h.logs).toEqual(logs);
    expect(h.sent).toEqual([]);
  });

  // Both printers end up marked for bills and with the drawer switch on, and the first in the
  // list, kasa2, is the one that gets the pulse. The pulse is logged as "darbe" with its reason,
  // not as a print.
  it.each(['nakit', 'elle'] as const)('pulses the network bill printer (%s)', async (reason) => {
    const h = harness(settingsOf([noPulse, kasa].map((p) => ({ ...p, drawerOnCash: true as const }))));
    expect(await h.engine.drawer(reason)).toEqual({ ok: true, jobs: [{ printerId: 'kasa2', printerName: 'Yazıcı kasa2', title: 'Çekmece', ok: true, preview: [] }] });
    expect(h.sent).toEqual([{ via: 'net', to: '127.0.0.1:9100', data: DRAWER_KICK }]);
    expect(h.logs).toEqual([`info Çekmece (${reason}) → Yazıcı kasa2: darbe`]);
  });
});

describe('labels and tests', () => {
  const product = { kind: 'urun' as const, product: { name: 'Simit', price_kurus: 1500, at: '2026-12-24T08:00:00Z', copies: 3 } };

  // Three copies make three pages, so each needs a numbered heading in the preview. Decoding as
  // latin1 maps each byte to one character, so the TSPL size command can be matched at the very
  // start of the data.
  it('a product label of 3 copies previews three numbered pages and goes as TSPL', async () => {
    const { engine, sent } = harness(settingsOf([kitchenA, etiket]));
    const result = await engine.label(product);
    expect(result.jobs.map((j) => [j.printerId, j.title, j.ok])).toEqual([['etiket', 'Ürün etiketi', true]]);
    const heads = result.jobs[0].preview.filter((r) => r.text.startsWith('— Etiket'));
    expect(heads).toEqual([1, 2, 3].map((n) => ({ text: `— Etiket ${n}/3 —`, bold: true })));
    expect(Buffer.from(sent[0].data as Uint8Array).toString('latin1')).toMatch(/^SIZE 50 mm,30 mm\r\n/);
  });

  // A receipt printer does not count as a label printer, so the job fails, but it still carries a
  // preview. A test label has one page, and a single page gets no heading.
  it('without a label printer the job fails with its preview; a single page has no page row', async () => {
    const { engine } = harness(settingsOf([kitchenA]));
    const result = await engine.label({ kind: 'test' });
    expect(result).toMatchObject({ ok: false, jobs: [{ printerId: null, title: 'Test etiketi', error: NO_LABEL_PRINTER }] });
    expect(result.jobs[0].preview.length).toBeGreaterThan(0);
    expect(result.jobs[0].preview.some((r) => r.text.startsWith('— Etiket'))).toBe(false);
  });

  // The second label printer is a Windows one, so its bytes must go out raw and not as a page.
  // Naming only mutfak matches no label printer, which is a failure here, unlike a kitchen call
  // whose options match nothing.
  it('options pick among label printers; one naming none fails', async () => {
    const second = labelPrinter('etiket2', { kind: 'windows', host: '', deviceName: 'TSC TE200' });
    const { engine, sent } = harness(settingsOf([etiket, second]));
    expect((await engine.label({ kind: 'test' }, { only: ['etiket2'] })).jobs[0].printerId).toBe('etiket2');
    expect(sent.map((s) => [s.via, s.to])).toEqual([['raw', 'TSC TE200']]);
    expect((await engine.label({ kind: 'test' }, { only: ['mutfak'] })).jobs[0].error).toBe(NO_LABEL_PRINTER);
  });

  // The settings are empty on purpose: a test print uses the printer it is handed and does not
  // look it up. The 32-digit row is the column ruler for paper 58, one digit per column.
  it('tests a receipt printer with a test receipt and a label printer with a test label', async () => {
    const { engine, sent } = harness(settingsOf([]));
    const receipt = await engine.test(barB);
    const label = await engine.test(etiket);
    expect([receipt.jobs[0].title, label.jobs[0].title]).toEqual(['Test fişi', 'Test etiketi']);
    expect(receipt.jobs[0].preview.some((r) => r.text === '12345678901234567890123456789012')).toBe(true);
    expect(sent.map((s) => s.to)).toEqual(['127.0.0.1:9102', '127.0.0.1:9100']);
  });

  // The refusal happens before anything is queued, so `sent` stays empty, yet the preview with the
  // code page rows is already there.
  it('the character test goes only to network printers; a Windows one fails at once with the preview', async () => {
    const windows = printer('win', { kind: 'windows', host: '', deviceName: 'Kasa' });
    const { engine, sent } = harness(settingsOf([]));
    const refused = await engine.charsetTest(windows);
    expect(refused).toMatchObject({ ok: false, jobs: [{ printerId: 'win', title: 'Türkçe karakter testi', error: CHARSET_NET_ONLY }] });
    expect(refused.jobs[0].preview.some((r) => r.text.includes('[n=13 PC857]'))).toBe(true);
    expect(sent).toEqual([]);
    expect((await engine.charsetTest(barB)).ok).toBe(true);
    expect(sent).toHaveLength(1);
  });
});

describe('transport failures', () => {
  // The message is 306 characters long ("soket " plus 300), so a warning tail of exactly 160 shows
  // that it was cut.
  const boom = () => {
    throw new Error(`soket ${'x'.repeat(300)}`);
  };
  // Each row gives the fixed error the job must carry and the start of the warning that names the
  // printer. The raw message belongs in the log only.
  it.each([
    ['receipt', (e: ReturnType<typeof harness>['engine']) => e.bill(withHostPart(validateBill(rawBill())!)), RECEIPT_THREW, 'Yazıcı hatası (Yazıcı kasa)'],
    ['label', (e: ReturnType<typeof harness>['engine']) => e.label({ kind: 'test' }), LABEL_THREW, 'Etiket yazıcısı hatası (Yazıcı etiket)'],
    ['drawer', (e: ReturnType<typeof harness>['engine']) => e.drawer('elle'), DRAWER_THREW, 'Çekmece hatası (Yazıcı kasa)'],
    ['character test', (e: ReturnType<typeof harness>['engine']) => e.charsetTest(kasa), RECEIPT_THREW, 'Yazıcı hatası (Yazıcı kasa)'],
  ])('a %s transport that throws fails the job with its text and a cut warning', async (_n, run, error, warning) => {
    const { engine, logs } = harness(settingsOf([kasa, etiket]), boom);
    const result = await run(engine);
    expect(result.ok).toBe(false);
    expect(result.jobs[0]).toMatchObject({ ok: false, error });
    const warn = logs.find((l) => l.startsWith(`warn ${warning}: `))!;
    expect(warn.slice(`warn ${warning}: `.length)).toHaveLength(160);
  });

  // Here the transport answers with a refusal instead of throwing, so its own text must reach the
  // job. One failed job makes the whole result not ok, although the bar job succeeded.
  it('a refusal becomes the job error unchanged and does not stop the other printer', async () => {
    const { engine } = harness(settingsOf([kitchenA, barB]), (s) =>
      s.to.endsWith(':9101') ? { ok: false, error: 'Yazıcıya bağlanılamadı (127.0.0.1:9101)' } : { ok: true },
    );
    const result = await engine.kitchen(kitchenInput([line('Adana', 'izgara'), line('Ayran', 'icecek')]));
    expect(result.ok).toBe(false);
    expect(result.jobs.map((j) => [j.printerId, j.ok, j.error])).toEqual([
      ['mutfak', false, 'Yazıcıya bağlanılamadı (127.0.0.1:9101)'],
      ['bar', true, undefined],
    ]);
  });
});

describe('printer queues', () => {
  // Sends stay open until the test releases them, which makes the queue order visible. The kitchen
  // printer also prints bills here, so the ticket and the bill compete for the same queue while
  // the bar printer runs on its own.
  it('hands a bill to the transport only after the earlier ticket of that printer settled, failed or not', async () => {
    const release: (() => void)[] = [];
    const order: string[] = [];
    const { engine } = harness(settingsOf([{ ...kitchenA, bill: true }, barB]), (s) => {
      order.push(`start ${s.to}`);
      // The promise body runs at once, so `release` holds one entry per started send, in starting
      // order. Each send ends as a refusal, which shows that a failure does not block the next
      // job.
      return new Promise<SendResult>((resolve) =>
        release.push(() => {
          order.push(`end ${s.to}`);
          resolve({ ok: false, error: 'kağıt bitti' });
        }),
      );
    });
    const ticket = engine.kitchen(kitchenInput([line('Adana', 'izgara'), line('Ayran', 'icecek')]));
    const bill = engine.bill(withHostPart(validateBill(rawBill())!));
    await new Promise((r) => setTimeout(r, 10));
    // Both printers started at once; the bill waits behind the ticket on the kitchen printer.
    expect(order).toEqual(['start 127.0.0.1:9101', 'start 127.0.0.1:9102']);
    // The first entry is the kitchen ticket, because mutfak started first. Once it has ended, the
    // bill may start on the same address even though the bar ticket is still open.
    release.shift()!();
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(['start 127.0.0.1:9101', 'start 127.0.0.1:9102', 'end 127.0.0.1:9101', 'start 127.0.0.1:9101']);
    // The bar ticket and the bill are still pending. Both must be released, or the awaits below
    // would never finish.
    while (release.length) release.shift()!();
    expect((await ticket).jobs).toHaveLength(2);
    expect((await bill).jobs[0].title).toBe('Hesap fişi');
  });
});
