// Bridge round trip on the real Chromium platform: the register page calls "app:info" through its
// frozen object, the port to the bridge world, the binding and the host's answer back, one call
// after another, headless. Needs a build (`npm run build`). Goal: a mean under 3 ms a call.
import { launchHost } from '../test/e2e/harness';

const WARM_UP = 30;
const CALLS = 500;

const host = await launchHost();
try {
  const page = await host.page('app://adisyon/index.html');
  await page.waitForFunction(() => typeof (window as { adisyon?: unknown }).adisyon === 'object');
  const times = (await page.evaluate(
    async ([warm, calls]) => {
      const a = (window as unknown as { adisyon: { app: { info(): Promise<unknown> } } }).adisyon;
      for (let i = 0; i < warm; i++) await a.app.info();
      const out: number[] = [];
      for (let i = 0; i < calls; i++) {
        const t = performance.now();
        await a.app.info();
        out.push(performance.now() - t);
      }
      return out;
    },
    [WARM_UP, CALLS] as const,
  )) as number[];
  times.sort((x, y) => x - y);
  const mean = times.reduce((s, t) => s + t, 0) / times.length;
  const p95 = times[Math.floor(times.length * 0.95)];
  console.log(`köprü gidiş-dönüş (${CALLS} çağrı): ortalama ${mean.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, en uzun ${times.at(-1)!.toFixed(2)} ms`);
  console.log(mean < 3 ? 'hedef tuttu (< 3 ms)' : 'HEDEF TUTMADI (< 3 ms)');
} finally {
  await host.stop();
}
