// The kit page in the host's Chromium with touch input: fields filled from the on-screen
// Turkish keyboard reach React's state, and a form sent from the keyboard does not navigate.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { browserUrl, launchHost, ROOT, type RunningHost } from './harness';

let host: RunningHost;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  host = await launchHost();
  page = await host.page();
  await page.goto(browserUrl('app://adisyon/kit.html'));
  await page.getByText('Alanlar ve klavye').waitFor();
  // Taps go through this session as DevTools input, so it must be open before the first `tap`.
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
});
afterAll(async () => {
  await host?.stop();
});

/** A finger tap in the middle of the element. */
async function tap(target: Locator) {
  // Box coordinates are relative to the viewport, so an element below the fold has to be scrolled
  // in before it is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('dokunulacak öğe görünmüyor');
  // A box at x 100 with width 40 is tapped at x 120. The gesture is sent as touch, so the page
  // gets touch input and not a mouse click.
  await cdp.send('Input.synthesizeTapGesture', { x: box.x + box.width / 2, y: box.y + box.height / 2, gestureSourceType: 'touch' });
}

const panel = () => page.locator('[data-ekran-klavyesi]');
/**
 * Without `exact`, names match as case-insensitive substrings: "a" would also find "Harfler", and
 * "i" would find "Geri sil".
 */
const key = (name: string) => panel().getByRole('button', { name, exact: true });
/**
 * Taps run strictly one after another, because a key such as "Büyük harf" changes which names the
 * next lookup can find.
 */
async function keys(...names: string[]) {
  for (const name of names) await tap(key(name));
}

describe('on-screen keyboard in Chromium', () => {
  it('fills a text field with Turkish letters that React sees', async () => {
    const field = page.locator('#alan-metin');
    await tap(field);
    await panel().waitFor();
    expect(await field.getAttribute('inputmode')).toBe('none');
    const height = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--klavye-h').trim());
    // The height is polled until it reads as whole pixels, since the panel can be in the page
    // before the property is set.
    await expect.poll(height).toMatch(/^\d+px$/);
    expect(parseInt(await height(), 10)).toBe(Math.round((await panel().boundingBox())!.height));
    // The empty field opens with a one-shot capital: the "i" key types "İ".
    await keys('İ', 'y', 'i', 'Boşluk', 'ı', 'ş', 'ı', 'ğ', 'ı', 'Boşluk', 'Büyük harf', 'Ş', 'e', 'y', 'm', 'a');
    await expect.poll(() => page.getByTestId('durum-metin').textContent()).toBe('İyi ışığı Şeyma');
    mkdirSync(join(ROOT, 'test-artifacts'), { recursive: true });
    await page.screenshot({ path: join(ROOT, 'test-artifacts', 'kit-harf-klavyesi.png') });
    // The polled text above is what React rendered from its state; this is the DOM field's own
    // value. Both must agree.
    expect(await field.inputValue()).toBe('İyi ışığı Şeyma');
    // "Geri sil" takes off the last letter, Şeyma to Şeym, and "Bitti" closes the panel.
    await keys('Geri sil', 'Bitti');
    await expect.poll(() => panel().count()).toBe(0);
    expect(await page.getByTestId('durum-metin').textContent()).toBe('İyi ışığı Şeym');
    expect(await field.getAttribute('inputmode')).toBeNull();
    expect(await height()).toBe('0px');
  });

  it('gives a password field the password layout and never navigates on Enter', async () => {
    await tap(page.locator('#alan-sifre'));
    await panel().waitFor();
    expect(await key('Büyük harf').getAttribute('class')).toContain('key-islev');
    // No one-shot capital here: the first key is already a lowercase "a". The layout goes to
    // digits and back without losing what was typed.
    await keys('a', 'Sayılar ve simgeler', '1', 'Harfler', 'ş');
    await expect.poll(() => page.getByTestId('durum-sifre').textContent()).toBe('a1ş');

    const before = page.url();
    await tap(page.locator('#alan-ara'));
    await keys('Ç', 'a', 'y', 'Gir');
    await expect.poll(() => page.getByTestId('gonderim').textContent()).toBe('1');
    await expect.poll(() => panel().count()).toBe(0);
    expect(page.url()).toBe(before);
    // Text left by the first test is still in React's state, which a reload would have cleared.
    // This ties the test to the first one having run.
    expect(await page.getByTestId('durum-metin').textContent()).toBe('İyi ışığı Şeym');

    await tap(page.locator('#alan-para'));
    await keys('1', '2', 'Virgül', '5');
    await expect.poll(() => page.getByTestId('durum-para').textContent()).toBe('12,5');
    await page.screenshot({ path: join(ROOT, 'test-artifacts', 'kit-sayi-klavyesi.png') });
    // A tap on plain text outside the fields closes the panel.
    await tap(page.getByText('Alanlar ve klavye'));
    await expect.poll(() => panel().count()).toBe(0);
  });
});
