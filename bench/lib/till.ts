// The register page as a till runs it, for the benchmarks that tap: the built host on the Chromium
// platform with the development server (the end-to-end harness), on a virtual 1366 × 768 screen
// when Xvfb is there (headless otherwise), signed in as the demo owner on a branch whose menu,
// floor and open checks the benchmark chooses.
import { randomUUID } from 'node:crypto';
import { cpus, loadavg } from 'node:os';
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { emptyPageTaps, figure, stats } from './clock';
import { loadSeed } from '../../devserver/index';
import type { DevStore } from '../../devserver/store';
import type { JsonObject, Seed } from '../../devserver/types';
import { launchHost, ROOT, type RunningHost } from '../../test/e2e/harness';
import { signInOwner } from '../../test/e2e/steps';
import { hasXvfb, startXvfb, type VirtualScreen } from '../../test/e2e/xvfb';

export const BRANCH = 'b0000000-0000-4000-8000-000000000001';
export const AREA = '30000000-0000-4000-8000-0000000000aa';
export const SECTIONS = 10;
export const ITEMS_PER_SECTION = 30;

const sectionId = (s: number) => `2a000000-0000-4000-8000-${String(s + 1).padStart(12, '0')}`;
export const itemId = (s: number, j: number) => `ea000000-0000-4000-8000-${String(s * 100 + j + 1).padStart(12, '0')}`;
export const itemName = (s: number, j: number) => `Ürün ${s * ITEMS_PER_SECTION + j + 1}`;
export const sectionName = (s: number) => `Bölüm ${s + 1}`;
export const tableId = (i: number) => `4a000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`;

/** A menu of 300 plain items in ten sections, every fifth with an allergen. */
function benchMenu(): JsonObject {
  return {
    sections: Array.from({ length: SECTIONS }, (_, s) => ({
      id: sectionId(s),
      name: sectionName(s),
      sort: s + 1,
      items: Array.from({ length: ITEMS_PER_SECTION }, (_, j) => ({
        id: itemId(s, j),
        name: itemName(s, j),
        price_kurus: 1000 + j * 50,
        available: true,
        image_url: null,
        allergens: j % 5 === 0 ? ['milk'] : [],
      })),
    })),
  };
}

/** One area of `count` tables of real sizes in rows of ten, the shapes taking turns, some turned. */
export function benchFloor(count: number): JsonObject {
  const shapes = ['rect', 'round', 'booth'] as const;
  const tables = Array.from({ length: count }, (_, i) => {
    const shape = shapes[i % 3]!;
    const size = shape === 'rect' ? { w: 140, h: 90 } : shape === 'round' ? { w: 110, h: 110 } : { w: 160, h: 80 };
    return {
      id: tableId(i),
      label: String(i + 1),
      shape,
      seats: shape === 'round' ? 2 + (i % 5) : 4,
      x: 110 + (i % 10) * 215,
      y: 110 + Math.floor(i / 10) * 195,
      ...size,
      rotation: shape !== 'booth' && i % 7 === 3 ? 30 : 0,
      open_check: null,
    };
  });
  return { areas: [{ id: AREA, name: 'Salon', sort: 1, surface: 'wood', is_indoor: true, tables }] };
}

/** The demo business with the bench's menu and floor on its first branch, which asks no guest count. */
export function benchSeed(tables: number): Seed {
  const seed = loadSeed();
  const branch = seed.branches.find((b) => b.id === BRANCH)!;
  branch.menu = benchMenu();
  branch.floor = benchFloor(tables);
  branch.settings = { ...(branch.settings as JsonObject), ask_guests: false, service: null };
  return seed;
}

export interface BenchTill {
  host: RunningHost;
  page: Page;
  cdp: CDPSession;
  store: DevStore;
  control: { otherTill(req: { method: 'POST' | 'PATCH' | 'PUT' | 'DELETE'; path: string; body?: unknown }): { status: number; body?: unknown } };
  /** "headful on Xvfb" or "headless". */
  display: string;
  /** The X display the host runs on, when it has one. */
  xDisplay: string | undefined;
  /** Answers the floor reads of the development server have sent: when each left (ms since the epoch). */
  floorAnswers: number[];
  stop(): Promise<void>;
}

const FLOOR_READ = new RegExp(`^GET /v1/adisyon/branches/${BRANCH}/floor -> 200 `);

/**
 * The host with the development server, its register page signed in on the branch's floor, the
 * CPU of the page slowed by `slowdown`. `pollMs` stands in for the floor's 5 s poll (a page script
 * before the page's own), so that a benchmark of poll answers needs no minutes of waiting;
 * `window.__benchPollMs = 0` gives the floors drawn after it their own pace again. `before` runs
 * on the development server before the sign-in.
 */
export async function startBenchTill(options: { tables: number; slowdown: number; pollMs?: number; before?: (till: Pick<BenchTill, 'control' | 'store'>) => void }): Promise<BenchTill> {
  if (!existsSync(join(ROOT, 'dist', 'main', 'main.js'))) spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  const screen: VirtualScreen | null = hasXvfb() && !process.env.ADISYON_BENCH_HEADLESS ? await startXvfb({ monitors: [{ x: 0, y: 0, width: 1366, height: 768 }] }) : null;
  const floorAnswers: number[] = [];
  let host: RunningHost | undefined;
  try {
    host = await launchHost({
      devServer: {
        seed: benchSeed(options.tables),
        log: (line: string) => {
          if (FLOOR_READ.test(line)) floorAnswers.push(performance.timeOrigin + performance.now());
        },
      },
      display: screen?.display,
    });
    const server = host.devServer as unknown as { store: DevStore; control: BenchTill['control'] & { approveDevice(sel?: object): unknown } };
    const page = await host.page('app://adisyon/index.html');
    const cdp = await page.context().newCDPSession(page);
    if (options.pollMs) {
      // Read when each poll's timer is set, that is whenever the floor is drawn anew. Through
      // Playwright: the same script given to this DevTools session never ran in the reloaded page.
      await page.addInitScript(
        `(() => { const set = window.setInterval; window.__benchPollMs = ${options.pollMs}; window.setInterval = (fn, ms, ...rest) => set(fn, ms === 5000 && window.__benchPollMs ? window.__benchPollMs : ms, ...rest); })();`,
      );
      await page.reload();
      if ((await page.evaluate('window.__benchPollMs')) !== options.pollMs) throw new Error('the stand-in for the floor poll did not take effect');
    }
    options.before?.(server);
    await signIn(page, server.control);
    // The idle lock at its longest (30 minutes): a part that only watches polls gives no input for minutes.
    await page.evaluate(`localStorage.setItem('adisyon.kilit-dk', '30'); dispatchEvent(new Event('adisyon-kasa-davranis'))`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown });
    const running = host;
    return {
      host: running,
      page,
      cdp,
      store: server.store,
      control: server.control,
      display: screen ? 'headful on Xvfb' : 'headless',
      xDisplay: screen?.display,
      floorAnswers,
      stop: async () => {
        await running.stop();
        await screen?.stop();
      },
    };
  } catch (err) {
    await host?.stop();
    await screen?.stop();
    throw err;
  }
}

async function signIn(page: Page, control: { approveDevice(sel?: object): unknown }) {
  await signInOwner(page, control);
  await page.getByRole('tablist', { name: 'Bölgeler' }).waitFor({ timeout: 15_000 });
  // The setup list and the till's opening-cash prompt come once, a moment after the floor.
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Kasanı kuralım' }), async (d) => d.getByRole('button', { name: 'Sonra' }).click());
  await page.waitForTimeout(2000);
  await noDialog(page);
}

/** Until no dialog is open: the benchmark's taps come through DevTools, past Playwright's handlers. */
export async function noDialog(page: Page): Promise<void> {
  await page.locator('.dialog-backdrop').waitFor({ state: 'detached', timeout: 500 }).catch(async () => {
    await page.mouse.move(1, 1);
    await page.locator('.dialog-backdrop').waitFor({ state: 'detached', timeout: 15_000 });
  });
}

/** A check that another till opened: on a table or at the counter, with `lines` lines sent to the kitchen. */
export function openCheckWithLines(till: Pick<BenchTill, 'control'>, where: { table: number } | 'tezgah', lines: number): string {
  const body = where === 'tezgah' ? { client_id: randomUUID(), kind: 'tezgah' } : { client_id: randomUUID(), kind: 'masa', table_id: tableId(where.table) };
  const made = till.control.otherTill({ method: 'POST', path: `/v1/adisyon/branches/${BRANCH}/checks`, body });
  if (made.status >= 300) throw new Error(`Adisyon açılamadı: ${JSON.stringify(made.body)}`);
  const id = (made.body as { id: string }).id;
  // Lines of the last section, which the taps do not use.
  for (let k = 0; k < lines; k++) {
    const j = k % ITEMS_PER_SECTION;
    const r = till.control.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${id}/lines`, body: { client_id: randomUUID(), menu_item_id: itemId(SECTIONS - 1, j), qty: 1 + (k % 3) } });
    if (r.status >= 300) throw new Error(`Satır eklenemedi: ${JSON.stringify(r.body)}`);
  }
  if (where !== 'tezgah' && lines > 0) till.control.otherTill({ method: 'POST', path: `/v1/adisyon/checks/${id}/send`, body: { client_id: randomUUID() } });
  return id;
}

/**
 * A benchmark's run: the till as `startBenchTill` makes it, a line naming the machine and its load,
 * the clock's floor (empty page taps by mouse and by touch), the parts, the load at the end.
 */
export async function benchRun(options: Parameters<typeof startBenchTill>[0], parts: (till: BenchTill) => Promise<void>): Promise<void> {
  const load = loadavg()[0]!.toFixed(1);
  const till = await startBenchTill(options);
  try {
    const version = till.page.context().browser()?.version() ?? '';
    console.log(
      `register page through the host and the development server, ${till.display} at 1366 × 768, Chromium ${version}, CPU ${options.slowdown}× slower; load average ${load} on ${cpus().length} cores`,
    );
    const mouse = stats(await emptyPageTaps(till.xDisplay, options.slowdown, 'mouse', 40));
    const touch = stats(await emptyPageTaps(till.xDisplay, options.slowdown, 'touch', 40));
    console.log(`empty page tap -> frame shown (the clock's floor), 40 taps: by mouse ${figure(mouse)}; by touch ${figure(touch)}`);
    await parts(till);
    console.log(`load average at the end ${loadavg()[0]!.toFixed(1)}`);
  } finally {
    await till.stop();
  }
}
