// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTest, type PageTest } from '../frame/pageTestkit';
import { previewSignature, useLoyaltyPreview, type LoyaltyPreviewInput, type PreviewLine } from './useLoyaltyPreview';

const PATH = '/v1/adisyon/checks/c1/loyalty-preview';
const tea: PreviewLine = { menu_item_id: 'cay', qty: 2, option_key: 'buyuk', modifiers: [{ option_id: 'seker' }, { option_id: 'limon' }] };

describe('previewSignature', () => {
  // Entries are sorted as text, so the order of lines in the cart does not matter, while modifiers
  // keep their own order. A line without size or choices leaves both places empty: 'su::x1'. The
  // discount and the pending count follow after bars.
  it.each<[string, PreviewLine[], string]>([
    ['earning lines sorted, with size and choices', [{ menu_item_id: 'su', qty: 1 }, tea], 'cay:buyuk:seker+limonx2,su::x1|150|2'],
    ['reward, void and empty lines left out', [{ ...tea, kind: 'odul' }, { ...tea, status: 'iptal' }, { ...tea, qty: 0 }], '|150|2'],
  ])('%s', (_name, lines, want) => {
    expect(previewSignature(lines, 150, 2)).toBe(want);
  });
});

/**
 * Collects the hook's answer from each render. beforeEach empties it, so last() cannot return a
 * value from an earlier test.
 */
let shown: (number | null)[] = [];
function Probe(p: LoyaltyPreviewInput) {
  shown.push(useLoyaltyPreview(p));
  return null;
}
/**
 * A base that does lead to a read: enabled, settled and with one earning line. Each test changes
 * just the field it is about.
 */
const input = (change: Partial<LoyaltyPreviewInput> = {}): LoyaltyPreviewInput => ({
  checkId: 'c1',
  enabled: true,
  lines: [tea],
  discountKurus: 0,
  syncPending: 0,
  settled: true,
  ...change,
});
const last = () => shown[shown.length - 1];
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

let t: PageTest;
beforeEach(() => {
  vi.useFakeTimers();
  t = pageTest();
  shown = [];
});
afterEach(() => {
  t.done();
  vi.useRealTimers();
});

describe('useLoyaltyPreview', () => {
  it('reads 400 ms after the last change and keeps the shown value while a newer read waits', async () => {
    let units = 4;
    // The answers are 4.7 and then 5.7. The expected 4 and 5 show that units are cut down to whole
    // numbers, not rounded.
    t.fake.api('GET', PATH, () => ({ ok: true, data: { units: units++ + 0.7 } }));
    const view = render(<Probe {...input()} />);
    await wait(300);
    view.rerender(<Probe {...input({ lines: [{ ...tea, qty: 3 }] })} />);
    // 600 ms have passed since the first render but only 300 since the quantity changed. The
    // change restarted the delay, so nothing has been read yet.
    await wait(300);
    expect(t.fake.apiCalls()).toHaveLength(0);
    expect(last()).toBeNull();
    await wait(100);
    expect(t.fake.apiCalls()).toHaveLength(1);
    expect(last()).toBe(4);
    view.rerender(<Probe {...input({ lines: [{ ...tea, qty: 4 }] })} />);
    await wait(399);
    expect(last()).toBe(4);
    await wait(1);
    expect(last()).toBe(5);
  });

  it('waits while the check is not settled and keeps the last value after a failed read', async () => {
    t.fake.api('GET', PATH, { ok: true, data: { units: 3 } });
    const view = render(<Probe {...input()} />);
    await wait(400);
    expect(last()).toBe(3);
    // The new discount changes the signature, but an unsettled check sets no timer. The call count
    // stays at 1 even after 1000 ms.
    view.rerender(<Probe {...input({ settled: false, discountKurus: 500 })} />);
    await wait(1000);
    expect(t.fake.apiCalls()).toHaveLength(1);
    t.fake.api('GET', PATH, { ok: false, status: 0, code: 'CEVRIMDISI_VERI_YOK', message: 'yok' });
    // Settled again with the same discount, so a read goes out after the delay. Its failure leaves
    // the stored 3 untouched instead of blanking it.
    view.rerender(<Probe {...input({ discountKurus: 500 })} />);
    await wait(400);
    expect(t.fake.apiCalls()).toHaveLength(2);
    expect(last()).toBe(3);
  });

  // Null means there is nothing to show because the program is off. Zero is a real answer: the
  // program is on, but no line earns, so the server need not be asked.
  it.each<[string, Partial<LoyaltyPreviewInput>, number | null]>([
    ['not enabled', { enabled: false }, null],
    ['only reward lines', { lines: [{ ...tea, kind: 'odul' }] }, 0],
    ['only void lines', { lines: [{ ...tea, status: 'iptal' }] }, 0],
  ])('answers without a read when %s', async (_name, change, want) => {
    render(<Probe {...input(change)} />);
    await wait(1000);
    expect(t.fake.apiCalls()).toHaveLength(0);
    expect(last()).toBe(want);
  });

  it('does not show one check’s units on another', async () => {
    t.fake.api('GET', /loyalty-preview$/, { ok: true, data: { units: 7 } });
    const view = render(<Probe {...input()} />);
    await wait(400);
    expect(last()).toBe(7);
    view.rerender(<Probe {...input({ checkId: 'c2' })} />);
    // Checked without waiting: the stored value carries the id c1, so it is hidden in the very
    // render that switches to c2.
    expect(last()).toBeNull();
  });
});
