// The receipt page of driver printers rendered by Chromium: text stays text, nothing is loaded,
// and the rows fit the 80 mm paper. A picture of the bill goes to test-artifacts/ for people to
// look at.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { billDoc, type BillDocInput } from '../../src/shared/fis/bill';
import { toHtml } from '../../src/shared/fis/html';
import type { PrintCheck } from '../../src/shared/fis/inputs';
import { parseReceiptSettings } from '../../src/shared/receiptSettings';
import { ROOT } from './harness';

const ARTIFACTS = join(ROOT, 'test-artifacts');
/**
 * `||` and not `??`, so a variable set to an empty string also falls back to the usual path.
 */
const CHROMIUM = process.env.ADISYON_CHROMIUM || '/usr/bin/chromium';
/**
 * A product name that tries to close its element and run code in two ways. The script would set
 * `__ele` to 1 and the broken picture's handler to 2, so the value tells which of them got
 * through.
 */
const HOSTILE = '</p><script>window.__ele = 1</script><img src=x onerror="window.__ele=2">';

// The development branch's receipt look, logo included.
const seed = JSON.parse(readFileSync(join(ROOT, 'devserver', 'seed.json'), 'utf8'));
const receipt = parseReceiptSettings({ branch_id: 'b1', ...seed.branches[0].receipt });

/**
 * The sums agree: 12000 + 10300 + 4500 + 0 = 26800, and 30000 tendered less 26800 leaves 3200
 * change. The 800 for the oat milk is already inside the 10300 unit price. The treat ("ikram")
 * adds 0 and keeps its price of 1000 beside it. Change one amount and the totals below have to
 * follow.
 */
const check: PrintCheck = {
  id: 'c1',
  branch_id: 'b1',
  number: 128,
  kind: 'masa',
  status: 'kapali',
  opened_at: '2026-12-31T17:40:00Z',
  closed_at: '2026-12-31T18:55:00Z',
  opened_by: { id: '', name: 'Ayşe' },
  lines: [
    { id: 'l1', menu_item_id: 'm1', name: 'Türk kahvesi', option_label: 'Orta', unit_price_kurus: 6000, qty: 2, note: null, total_kurus: 12000 },
    {
      id: 'l2',
      menu_item_id: 'm2',
      name: 'Latte',
      option_label: 'Büyük',
      unit_price_kurus: 10300,
      qty: 1,
      note: null,
      total_kurus: 10300,
      modifiers: [{ group_id: 'g', group_name: 'Süt', option_id: 'o', name: 'Yulaf sütü', price_delta_kurus: 800 }],
    },
    { id: 'l3', menu_item_id: 'm3', name: HOSTILE, option_label: null, unit_price_kurus: 4500, qty: 1, note: null, total_kurus: 4500 },
    { id: 'l4', menu_item_id: 'm4', name: 'Su', option_label: null, unit_price_kurus: 1000, qty: 1, note: null, total_kurus: 0, status: 'ikram', original_unit_price_kurus: 1000 },
  ],
  payments: [
    { id: 'p1', method: 'nakit', amount_kurus: 26800, tendered_kurus: 30000, change_kurus: 3200, created_at: '2026-12-31T18:55:00Z' },
  ],
  total_kurus: 26800,
  paid_kurus: 26800,
  remaining_kurus: 0,
};

const input: BillDocInput = {
  brandName: 'Moda Kahve',
  branchName: 'Kadıköy',
  place: 'Masa 5',
  check,
  staffName: 'Ayşe',
  at: '2026-12-31T18:56:00Z',
  receipt,
  inviteUrl: 'https://orva.example/indir',
};

/**
 * Both paper widths share one browser, and each case opens and closes a page of its own.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
});
afterAll(async () => {
  await browser?.close();
});

describe('receipt page in Chromium', () => {
  // Paper in mm, columns of text, and the expected body width in pixels: 72 / 25.4 x 96 = 272.1,
  // so 272, and 48 / 25.4 x 96 = 181.4, so 181.
  it.each([
    [80, 48, 272],
    [58, 32, 181],
  ])('renders a bill at %i mm with its logo and QR code, text kept as text and nothing loaded', async (mm, cols, px) => {
    // Wider than both expected bodies, so the width measured comes from the page's own styles and
    // not from the window.
    const page = await browser.newPage({ viewport: { width: 320, height: 600 } });
    const requests: string[] = [];
    // Listening starts before the content is set, or an early request would be missed.
    // `setContent` asks for no address itself, so an entry here would come from the receipt.
    page.on('request', (r) => requests.push(r.url()));
    await page.setContent(toHtml(billDoc(input, cols), mm), { waitUntil: 'load' });

    // Measured in one go inside the page and returned as plain values, since elements can't cross
    // to the test. A row counts as overflowing from two pixels on; one pixel is allowed for
    // rounding.
    const seen = await page.evaluate(() => ({
      scripts: document.querySelectorAll('script, img').length,
      ele: (window as unknown as { __ele?: number }).__ele,
      text: document.body.innerText,
      bodyWidth: document.body.getBoundingClientRect().width,
      overflowing: [...document.querySelectorAll<HTMLElement>('.r')].filter((r) => r.scrollWidth > r.clientWidth + 1).length,
      pictures: [...document.querySelectorAll('svg')].map((s) => [s.getAttribute('aria-label'), Math.round(s.getBoundingClientRect().width)]),
    }));
    // No `img` at all is right even with a logo, because the logo and the QR code are drawn as
    // `svg`.
    expect(seen.scripts).toBe(0);
    expect(seen.ele).toBeUndefined();
    // The other side of the two checks above: the name was not dropped but is printed with its
    // brackets as letters.
    expect(seen.text).toContain('</p><script>');
    expect(seen.text).toContain('Mali değeri yoktur.');
    // 72 or 48 mm at 96 dots an inch; the monospace rows of 48 or 32 columns fit it.
    expect(Math.round(seen.bodyWidth)).toBe(px);
    expect(seen.overflowing).toBe(0);
    // In document order, the logo above the QR code. The widths are the same for both papers, so
    // neither picture scales with the roll.
    expect(seen.pictures).toEqual([
      ['Logo', 60],
      ['QR kod', 98],
    ]);
    expect(requests).toEqual([]);

    mkdirSync(ARTIFACTS, { recursive: true });
    // Taken after the checks, so a failing case leaves no new picture. The width in the name keeps
    // the two cases apart.
    await page.screenshot({ path: join(ARTIFACTS, `hesap-fisi-${mm}mm.png`), fullPage: true });
    await page.close();
  });
});
