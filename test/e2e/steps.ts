// Steps several end-to-end tests share: a till with the development server on a virtual screen, the
// demo owner's sign-in on a new till, and a development printer on the raw printing port that the
// printer search looks at.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { startDevPrinter, type DevPrinter } from '../../devprinter/index';
import { launchHost, tillPrompt, type RunningHost } from './harness';
import { startXvfb, type VirtualScreen } from './xvfb';

export interface TillRun<Control, Store> {
  screen: VirtualScreen;
  host: RunningHost;
  page: Page;
  /** The development server's controls and its store, typed by what each test reads of them. */
  control: Control;
  store: Store;
  stop(): Promise<void>;
}

/** The host with the development server on one 1366 × 768 screen, its register page open. */
export async function startTill<Control, Store>(): Promise<TillRun<Control, Store>> {
  const screen = await startXvfb({ monitors: [{ x: 0, y: 0, width: 1366, height: 768 }] });
  let host: RunningHost | undefined;
  try {
    host = await launchHost({ devServer: true, display: screen.display });
    const server = host.devServer as unknown as { control: Control; store: Store };
    const page = await host.page('app://adisyon/index.html');
    const running = host;
    return {
      screen,
      host: running,
      page,
      control: server.control,
      store: server.store,
      stop: async () => {
        await running.stop();
        await screen.stop();
      },
    };
  } catch (err) {
    await host?.stop();
    await screen.stop();
    throw err;
  }
}

export const OWNER = { phone: '0530 111 00 01', password: 'Moda-2025-sahip' };

/** Signs the demo owner in, approves the till through the server's controls and picks the branch. */
export async function signInOwner(page: Page, control: { approveDevice(sel?: object): unknown }, branch = /Kadıköy/): Promise<void> {
  await page.getByLabel('Telefon numarası').fill(OWNER.phone);
  await page.getByLabel('Şifre').fill(OWNER.password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await page.getByText('Onay bekleniyor…').waitFor();
  control.approveDevice({});
  await page.getByText('Hangi şubede satış yapacaksın?').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: branch }).click();
}

/**
 * The first branch screen of the day on a new till: the setup checklist comes alone; once it is
 * closed ("Sonra"), the opening-cash prompt comes alone. For a test that took the prompt's
 * "Sonra" handler off; gives the prompt.
 */
export async function setupThenTillPrompt(page: Page): Promise<Locator> {
  const setup = page.getByRole('dialog', { name: 'Kasanı kuralım' });
  await setup.waitFor({ timeout: 15_000 });
  expect(await page.getByRole('dialog').count()).toBe(1);
  await setup.getByRole('button', { name: 'Sonra' }).click();
  const prompt = tillPrompt(page);
  await prompt.waitFor({ timeout: 15_000 });
  expect(await page.getByRole('dialog').count()).toBe(1);
  return prompt;
}

/** On the raw printing port, as the printer search expects; a loopback address of its own. */
export async function printerOnScanPort(): Promise<DevPrinter> {
  for (let attempt = 0; ; attempt++) {
    const host = `127.0.0.${150 + Math.floor(Math.random() * 100)}`;
    try {
      return await startDevPrinter({ host, port: 9100, log: () => {} });
    } catch (err) {
      if (attempt >= 10) throw err;
    }
  }
}

/** One kitchen printer that also takes bills and every unassigned line, saved through the bridge as the printers panel does. */
export function saveKitchenPrinter(page: Page, at: { host: string; port: number }): Promise<boolean> {
  return page.evaluate(async (p) => {
    const bridge = (window as unknown as { adisyon: { printers: { save(s: unknown): Promise<{ ok: boolean }> } } }).adisyon;
    const answer = await bridge.printers.save({
      printers: [{ id: 'mutfak', name: 'Mutfak', kind: 'ag', host: p.host, port: p.port, deviceName: '', paper: 80, sectionIds: [], bill: true }],
      unassignedPrinterId: 'mutfak',
    });
    window.dispatchEvent(new Event('adisyon:printers-changed'));
    return answer.ok;
  }, at);
}
