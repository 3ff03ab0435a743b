// The fiscal device search's time budget, with injected probes and handshakes (no real network):
// 1. One silent /24 (every probe waits out its 400 ms): about four waves of 64, near 1.6 s.
// 2. Four silent /24s: no new probe after 4.2 s, so the search ends before about 4.7 s.
// 3. Four /24s where one early address accepts but never shakes hands: the handshake gets what
//    is left of the 6 s, so the whole search stays near 6 s.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Candidate } from '../src/main/hugin/discover';
import type { ChainCapture } from '../src/main/hugin/tls';

// The host's modules read the build settings that the bundler puts in; here the development ones.
const read = (file: string) => JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8'));
Object.assign(globalThis, { __BUILD_CONFIG__: read('../build/dev.json'), __APP_VERSION__: read('../package.json').version });
const { discoverHugin, DISCOVER_TOTAL_MS, PROBE_BUDGET_MS } = await import('../src/main/hugin/discover');

const networks = (count: number): Candidate[] =>
  Array.from({ length: count * 254 }, (_, i) => ({ ip: `10.${Math.floor(i / 254)}.0.${(i % 254) + 1}`, via: 'kablolu' as const }));

const wait = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));
const silent = (_h: string, _p: number, ms: number) => wait(ms, false);
const mute = (_h: string, _p: number, ms: number): Promise<ChainCapture> => wait(ms, { ok: false, message: 'zaman aşımı' });

async function run(name: string, candidates: Candidate[], open: Set<string>, goalMs: number): Promise<void> {
  const started = performance.now();
  const r = await discoverHugin({
    mode: 'kablolu',
    serialNo: '',
    candidates,
    probe: (h, p, ms) => (open.has(h) ? wait(5, true) : silent(h, p, ms)),
    capture: mute,
  });
  const ms = performance.now() - started;
  console.log(`${name}: ${candidates.length} addresses, ${r.open} open, ${ms.toFixed(0)} ms; goal <= ${goalMs} ms: ${ms <= goalMs ? 'met' : 'NOT met'}`);
}

await run('one silent network', networks(1), new Set(), 1700);
await run('four silent networks', networks(4), new Set(), PROBE_BUDGET_MS + 500);
await run('four networks, one mute device', networks(4), new Set(['10.0.0.3']), DISCOVER_TOTAL_MS + 300);
