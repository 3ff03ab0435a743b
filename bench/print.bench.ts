// Printing over loopback and the printer search.
// 1. 200 kitchen tickets, each routed to two development printers, through the engine's queues and
//    the TCP transport: tickets per second. Goal: at least 100 tickets/s on a till.
// 2. The search of one /24 where nothing answers (an injected probe that waits out its 400 ms):
//    Goal: done within about 1.6 s (four waves of 64).
// 3. The same 253 addresses on loopback with the real probe, where every address refuses at once.
import { performance } from 'node:perf_hooks';
import { startDevPrinter } from '../devprinter/index';
import { createPrintEngine } from '../src/main/print/engine';
import { sendToPrinter } from '../src/main/print/net-printer';
import { kitchenInput, line, printer, settingsOf } from '../src/main/print/print.testkit';
import { scanNetwork, SCAN_ADDR_TIMEOUT_MS } from '../src/main/print/scan';

const TICKETS = 200;

async function ticketsPerSecond(): Promise<void> {
  const a = await startDevPrinter({ host: '127.0.0.1', port: 0, log: () => {} });
  const b = await startDevPrinter({ host: '127.0.0.1', port: 0, log: () => {} });
  const settings = settingsOf([printer('a', { port: a.port, sectionIds: ['s'] }), printer('b', { port: b.port, sectionIds: ['s'] })]);
  const engine = createPrintEngine({
    getSettings: () => settings,
    sendNet: (host, port, bytes) => sendToPrinter(host, port, bytes),
    printWindows: async () => ({ ok: false, error: '-' }),
    printWindowsRaw: async () => ({ ok: false, error: '-' }),
    log: { info: () => {}, warn: () => {} },
  });
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: TICKETS }, (_, n) => engine.kitchen(kitchenInput([line(`Ürün ${n}`, 's'), line('Çay', 's', { qty: 2 })], { checkNo: n }))),
  );
  await a.waitForJobs(TICKETS, 30_000);
  await b.waitForJobs(TICKETS, 30_000);
  const ms = performance.now() - started;
  const failed = results.filter((r) => !r.ok).length;
  console.log(`kitchen tickets: ${TICKETS} to 2 printers in ${ms.toFixed(0)} ms = ${((TICKETS * 1000) / ms).toFixed(0)} tickets/s (failed ${failed})`);
  console.log(`  goal >= 100 tickets/s: ${(TICKETS * 1000) / ms >= 100 ? 'met' : 'NOT met'}`);
  await a.close();
  await b.close();
}

async function silentNetwork(): Promise<void> {
  const candidates = Array.from({ length: 253 }, (_, i) => `10.9.9.${i + 1}`);
  const started = performance.now();
  await scanNetwork({
    candidates: () => candidates,
    probe: (_h, _p, ms) => new Promise((r) => setTimeout(() => r(false), ms)),
  });
  const ms = performance.now() - started;
  console.log(`search of a silent /24 (probe waits ${SCAN_ADDR_TIMEOUT_MS} ms): ${ms.toFixed(0)} ms; goal about 1600 ms: ${ms <= 1700 ? 'met' : 'NOT met'}`);
}

async function refusingLoopback(): Promise<void> {
  const candidates = Array.from({ length: 253 }, (_, i) => `127.0.9.${i + 1}`);
  const started = performance.now();
  const hits = await scanNetwork({ candidates: () => candidates, port: 9 });
  console.log(`search of 253 refusing loopback addresses: ${(performance.now() - started).toFixed(0)} ms, ${hits.length} hits`);
}

await ticketsPerSecond();
await silentNetwork();
await refusingLoopback();
