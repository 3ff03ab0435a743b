// The TCP transport and the engine over real loopback sockets: peers that collect bytes, refuse,
// never read or drop the connection.
import { afterEach, describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../../devprinter/decode';
import { startDevPrinter, type DevPrinter } from '../../../devprinter/index';
import { DRAWER_KICK, toEscPos } from '../../shared/fis/escpos';
import { kitchenDoc } from '../../shared/fis/kitchen';
import { createPrintEngine, type SendResult } from './engine';
import { sendToPrinter } from './net-printer';
import { closedPort, kitchenInput, line, printer, rawBill, settingsOf, startPeer, withHostPart, type Peer } from './print.testkit';
import type { PrinterSettings } from './settings';
import { validateBill } from './validate';

/**
 * Whatever a test starts is closed after it, whether it passed or failed. `splice(0)` empties the
 * list as it hands the peers over, so the next test starts with none and no peer is closed twice.
 */
const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((p) => p.close()));
});
const peer = async (...args: Parameters<typeof startPeer>): Promise<Peer> => {
  const p = await startPeer(...args);
  open.push(p);
  return p;
};
const devPrinter = async (host: string): Promise<DevPrinter> => {
  // Port 0 lets the system pick a free port, so two of these can run in one test; the tests read
  // the real one from `port`.
  const p = await startDevPrinter({ host, port: 0, log: () => {} });
  open.push(p);
  return p;
};

describe('sendToPrinter', () => {
  it('hands every byte over and closes', async () => {
    const p = await peer();
    // The values run 0 to 250 and start again, so byte 251 is 0. As 251 shares no factor with
    // power-of-two block sizes, a lost or swapped block shifts the pattern and shows in the
    // comparison.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
    expect(await sendToPrinter(p.host, p.port, bytes)).toEqual({ ok: true });
    // The send may resolve before the peer has filed the job, so the count is polled, not read
    // once.
    await expect.poll(() => p.jobs.length).toBe(1);
    expect(Buffer.compare(p.jobs[0], Buffer.from(bytes))).toBe(0);
  });

  it('answers a refused connection at once, well before the time limit', async () => {
    const port = await closedPort();
    const started = Date.now();
    expect(await sendToPrinter('127.0.0.1', port, new Uint8Array([1]), 4000)).toEqual({
      ok: false,
      error: `Yazıcıya bağlanılamadı (127.0.0.1:${port})`,
    });
    // The limit passed is 4000 ms, so an answer under 3000 ms can only come from the refusal
    // itself, not from the timer.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('gives up on a printer that takes the connection but never reads', async () => {
    const p = await peer('never-read');
    // More than the loopback buffers hold, so the bytes can never all be handed over.
    const big = new Uint8Array(64 * 1024 * 1024);
    // The limit of 1000 ms comes back in the message as whole seconds, "1 sn".
    expect(await sendToPrinter(p.host, p.port, big, 1000)).toEqual({ ok: false, error: 'Yazıcı 1 sn içinde yanıt vermedi' });
  });

  it('counts a job printed when the printer takes it all and keeps the line open without a reset', async () => {
    const p = await peer('keep-open');
    expect(await sendToPrinter(p.host, p.port, ticketBytes(), 4000, 300)).toEqual({ ok: true });
  });
});

/** A kitchen ticket of real size: a few hundred bytes. */
const ticketInput = () =>
  kitchenInput([line('Adana dürüm', null, { note: 'acısız', modifiers: ['Bol soğan', 'Közlenmiş biber'] }), line('Ayran', null, { qty: 2 })]);
/**
 * The 48 has to agree with what the engine uses for the test kit's default printer, because the
 * engine's output is compared with these bytes one for one below.
 */
const ticketBytes = () => toEscPos(kitchenDoc(ticketInput()), 48);

describe('a printer that drops the connection mid-job', () => {
  // Guards the table below: the cut at 64 bytes falls inside the job only while the ticket is
  // longer than that.
  it('the ticket is a few hundred bytes, as on a busy evening', () => {
    expect(ticketBytes().length).toBeGreaterThan(200);
    expect(ticketBytes().length).toBeLessThan(1000);
  });

  // Each row gives the name, the peer's mode and whether the job counts as printed. The second row
  // is the fine case: every byte arrived, yet a reset in place of a normal end still makes the job
  // failed.
  it.each([
    ['resets after the first 64 bytes', { resetAfter: 64 } as const, false],
    ['resets once it has every byte, before it ends the line', { resetAfter: ticketBytes().length } as const, false],
    ['takes every byte and ends the line', 'collect' as const, true],
  ])('a printer that %s', async (_name, mode, printed) => {
    const p = await peer(mode);
    // The ticket's lines have no section, so they reach this printer only because its id is also
    // given as the one for unassigned lines.
    const { engine, infos } = loggingEngine(settingsOf([printer('mutfak', { port: p.port })], 'mutfak'));
    const result = await engine.kitchen(ticketInput());
    if (printed) {
      expect(result).toMatchObject({ ok: true, jobs: [{ printerId: 'mutfak', ok: true }] });
      await expect.poll(() => p.jobs.length).toBe(1);
      expect(Buffer.compare(p.jobs[0]!, Buffer.from(ticketBytes()))).toBe(0);
      expect(infos).toEqual(['Mutfak fişi → Yazıcı mutfak: basıldı']);
    } else {
      expect(result).toMatchObject({ ok: false, jobs: [{ printerId: 'mutfak', ok: false, error: `Yazıcıya yazılamadı (127.0.0.1:${p.port})` }] });
      expect(infos).toEqual(['Mutfak fişi → Yazıcı mutfak: hata']);
    }
  });
});

/**
 * An engine over the real TCP sender that keeps its info lines for the test to read. The Windows
 * paths always fail, so a job routed there by mistake shows up as a failed job with "yok".
 */
function loggingEngine(settings: PrinterSettings) {
  const infos: string[] = [];
  const fail = async (): Promise<SendResult> => ({ ok: false, error: 'yok' });
  const engine = createPrintEngine({
    getSettings: () => settings,
    sendNet: (host, port, bytes) => sendToPrinter(host, port, bytes),
    printWindows: fail,
    printWindowsRaw: fail,
    log: { info: (l) => infos.push(l), warn: () => {} },
  });
  return { engine, infos };
}

describe('engine over loopback printers', () => {
  // Wraps the real sender to record the highest number of sends open at once, per printer and over
  // all of them. Printers are told apart by host and port, since every peer here is on loopback.
  function engineFor(settings: PrinterSettings) {
    const inFlight = new Map<string, number>();
    const most = { perPrinter: 0, overall: 0 };
    let total = 0;
    const sendNet = async (host: string, port: number, bytes: Uint8Array): Promise<SendResult> => {
      const key = `${host}:${port}`;
      inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
      total++;
      // The peaks are taken before the first await, so a send that overlaps another is counted
      // even if it ends at once.
      most.perPrinter = Math.max(most.perPrinter, inFlight.get(key)!);
      most.overall = Math.max(most.overall, total);
      try {
        return await sendToPrinter(host, port, bytes);
      } finally {
        // In `finally`, so a send that throws also leaves the count; otherwise later peaks would
        // read too high.
        inFlight.set(key, inFlight.get(key)! - 1);
        total--;
      }
    };
    const fail = async (): Promise<SendResult> => ({ ok: false, error: 'yok' });
    const engine = createPrintEngine({
      getSettings: () => settings,
      sendNet,
      printWindows: fail,
      printWindowsRaw: fail,
      log: { info: () => {}, warn: () => {} },
    });
    return { engine, most };
  }

  it('routes kitchen lines to two printers by section, the rest to the unassigned one', async () => {
    const kitchen = await devPrinter('127.0.0.1');
    const bar = await devPrinter('127.0.0.1');
    const { engine } = engineFor(
      settingsOf(
        [
          printer('mutfak', { port: kitchen.port, sectionIds: ['izgara'] }),
          printer('bar', { port: bar.port, paper: 58, sectionIds: ['icecek'] }),
        ],
        'mutfak',
      ),
    );
    // Three lines, two tickets: "Adana dürüm" goes to mutfak by its section, "Ayran" to bar, and
    // "Su", without a section, joins mutfak as the unassigned printer.
    const result = await engine.kitchen(
      kitchenInput([line('Adana dürüm', 'izgara', { note: 'acısız' }), line('Ayran', 'icecek', { qty: 2 }), line('Su', null)]),
    );
    expect(result.jobs.map((j) => [j.printerId, j.ok])).toEqual([
      ['mutfak', true],
      ['bar', true],
    ]);
    const [kitchenJob] = await kitchen.waitForJobs(1);
    const [barJob] = await bar.waitForJobs(1);
    expect(kitchenJob.text).toContain('1 x Adana dürüm');
    expect(kitchenJob.text).toContain('Not: acısız');
    expect(kitchenJob.text).toContain('1 x Su');
    expect(kitchenJob.text).not.toContain('Ayran');
    expect(barJob.text).toContain('2 x Ayran');
    // The word boundary keeps the check to "Su" as a word of its own, so a longer word such as
    // "Sunum" would not trip it.
    expect(barJob.text).not.toMatch(/Adana|Su\b/);
    expect(kitchenJob.text).toContain('[kesim]');
  });

  it('keeps call order on each printer under concurrent jobs while printers print side by side', async () => {
    const a = await peer();
    const b = await peer();
    // Both printers take section "s", but only `a` takes bills. Five kitchen calls and one bill
    // therefore make six jobs on `a` and five on `b`.
    const { engine, most } = engineFor(
      settingsOf([printer('a', { port: a.port, sectionIds: ['s'], bill: true }), printer('b', { port: b.port, sectionIds: ['s'] })]),
    );
    // The calls are started without waiting for one another, so their jobs compete for the
    // printers. The check number marks each call's place in the order.
    const calls = [1, 2, 3, 4, 5].map((n) => engine.kitchen(kitchenInput([line(`Urun ${n}`, 's')], { checkNo: n })));
    calls.push(engine.bill(withHostPart(validateBill(rawBill(6))!)));
    const results = await Promise.all(calls);
    expect(results.every((r) => r.ok)).toBe(true);
    // Reads the check number back from the decoded ticket. A job without one gives undefined and
    // fails the comparison.
    const checkNos = (p: Peer) => p.jobs.map((j) => /Adisyon #(\d+)/.exec(decodeEscPos(j))?.[1]);
    await expect.poll(() => a.jobs.length).toBe(6);
    await expect.poll(() => b.jobs.length).toBe(5);
    expect(checkNos(a)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(checkNos(b)).toEqual(['1', '2', '3', '4', '5']);
    // One at a time on each printer, yet two at once overall: an engine that printed everything in
    // a single line would reach only 1 here, and two printers allow no more than 2.
    expect(most.perPrinter).toBe(1);
    expect(most.overall).toBe(2);
  });

  it('sends the drawer pulse as its five bytes alone', async () => {
    const p = await peer();
    const { engine } = engineFor(settingsOf([printer('kasa', { port: p.port, bill: true, drawerOnCash: true })]));
    expect((await engine.drawer('nakit')).ok).toBe(true);
    await expect.poll(() => p.jobs.length).toBe(1);
    // Both sides are spread into plain arrays, so the bytes are compared by value whatever kind of
    // byte array holds them.
    expect([...p.jobs[0]]).toEqual([...DRAWER_KICK]);
  });

  it('fails the job of a printer that refuses and still prints on the other', async () => {
    const good = await peer();
    const port = await closedPort();
    // Both printers take the section, so the single line becomes one job on each, and only the
    // second meets a closed port.
    const { engine } = engineFor(
      settingsOf([printer('ok', { port: good.port, sectionIds: ['s'] }), printer('kapali', { port, sectionIds: ['s'] })]),
    );
    const result = await engine.kitchen(kitchenInput([line('Tost', 's')]));
    // One failed job makes the whole call not ok, even though the other printer has its ticket;
    // the per-printer entries tell which one failed.
    expect(result.ok).toBe(false);
    expect(result.jobs.map((j) => [j.printerId, j.ok, j.error])).toEqual([
      ['ok', true, undefined],
      ['kapali', false, `Yazıcıya bağlanılamadı (127.0.0.1:${port})`],
    ]);
    await expect.poll(() => good.jobs.length).toBe(1);
  });
});
