// The TCP transport and the engine over real loopback sockets: peers that collect bytes, refuse,
// never read or drop the connection.
import { afterEach, describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../../devprinter/decode';
import { startDevPrinter, type DevPrinter } from '../../../devprinter/index';
import { DRAWER_KICK } from '../../shared/fis/escpos';
import { createPrintEngine, type SendResult } from './engine';
import { sendToPrinter } from './net-printer';
import { closedPort, kitchenInput, line, printer, rawBill, settingsOf, startPeer, withHostPart, type Peer } from './print.testkit';
import type { PrinterSettings } from './settings';
import { validateBill } from './validate';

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
  const p = await startDevPrinter({ host, port: 0, log: () => {} });
  open.push(p);
  return p;
};

describe('sendToPrinter', () => {
  it('hands every byte over and closes', async () => {
    const p = await peer();
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
    expect(await sendToPrinter(p.host, p.port, bytes)).toEqual({ ok: true });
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
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('gives up on a printer that takes the connection but never reads', async () => {
    const p = await peer('never-read');
    // More than the loopback buffers hold, so the bytes can never all be handed over.
    const big = new Uint8Array(64 * 1024 * 1024);
    expect(await sendToPrinter(p.host, p.port, big, 1000)).toEqual({ ok: false, error: 'Yazıcı 1 sn içinde yanıt vermedi' });
  });

  it('reports a printer that drops the connection while the job is written', async () => {
    const p = await peer('drop-mid-job');
    const outcome = await sendToPrinter(p.host, p.port, new Uint8Array(16 * 1024 * 1024));
    expect(outcome.ok).toBe(false);
    expect([`Yazıcıya yazılamadı (127.0.0.1:${p.port})`, `Yazıcı bağlantıyı kapattı (127.0.0.1:${p.port})`]).toContain(
      (outcome as { error: string }).error,
    );
  });
});

describe('engine over loopback printers', () => {
  function engineFor(settings: PrinterSettings) {
    const inFlight = new Map<string, number>();
    const most = { perPrinter: 0, overall: 0 };
    let total = 0;
    const sendNet = async (host: string, port: number, bytes: Uint8Array): Promise<SendResult> => {
      const key = `${host}:${port}`;
      inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
      total++;
      most.perPrinter = Math.max(most.perPrinter, inFlight.get(key)!);
      most.overall = Math.max(most.overall, total);
      try {
        return await sendToPrinter(host, port, bytes);
      } finally {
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
    expect(barJob.text).not.toMatch(/Adana|Su\b/);
    expect(kitchenJob.text).toContain('[kesim]');
  });

  it('keeps call order on each printer under concurrent jobs while printers print side by side', async () => {
    const a = await peer();
    const b = await peer();
    const { engine, most } = engineFor(
      settingsOf([printer('a', { port: a.port, sectionIds: ['s'], bill: true }), printer('b', { port: b.port, sectionIds: ['s'] })]),
    );
    const calls = [1, 2, 3, 4, 5].map((n) => engine.kitchen(kitchenInput([line(`Urun ${n}`, 's')], { checkNo: n })));
    calls.push(engine.bill(withHostPart(validateBill(rawBill(6))!)));
    const results = await Promise.all(calls);
    expect(results.every((r) => r.ok)).toBe(true);
    const checkNos = (p: Peer) => p.jobs.map((j) => /Adisyon #(\d+)/.exec(decodeEscPos(j))?.[1]);
    await expect.poll(() => a.jobs.length).toBe(6);
    await expect.poll(() => b.jobs.length).toBe(5);
    expect(checkNos(a)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(checkNos(b)).toEqual(['1', '2', '3', '4', '5']);
    expect(most.perPrinter).toBe(1);
    expect(most.overall).toBe(2);
  });

  it('sends the drawer pulse as its five bytes alone', async () => {
    const p = await peer();
    const { engine } = engineFor(settingsOf([printer('kasa', { port: p.port, bill: true, drawerOnCash: true })]));
    expect((await engine.drawer('nakit')).ok).toBe(true);
    await expect.poll(() => p.jobs.length).toBe(1);
    expect([...p.jobs[0]]).toEqual([...DRAWER_KICK]);
  });

  it('fails the job of a printer that refuses and still prints on the other', async () => {
    const good = await peer();
    const port = await closedPort();
    const { engine } = engineFor(
      settingsOf([printer('ok', { port: good.port, sectionIds: ['s'] }), printer('kapali', { port, sectionIds: ['s'] })]),
    );
    const result = await engine.kitchen(kitchenInput([line('Tost', 's')]));
    expect(result.ok).toBe(false);
    expect(result.jobs.map((j) => [j.printerId, j.ok, j.error])).toEqual([
      ['ok', true, undefined],
      ['kapali', false, `Yazıcıya bağlanılamadı (127.0.0.1:${port})`],
    ]);
    await expect.poll(() => good.jobs.length).toBe(1);
  });
});
