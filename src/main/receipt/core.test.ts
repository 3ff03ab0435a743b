/*
 * Drives the receipt settings store with a queue of scripted fetch answers and two separate
 * clocks. The hand-moved `now` decides how old an entry is, while vitest's fake timers decide when
 * a waiting bill gives up, so moving one leaves the other alone. Each setup builds its own store,
 * queue and warning list, so nothing is carried between stores. The cases follow an entry from
 * missing to fresh to stale, through answers that are good, broken, 404, failed or late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, success, type ApiResult } from '../../shared/contract';
import { parseReceiptSettings } from '../../shared/receiptSettings';
import { createReceiptStore, NOT_CACHED, RECEIPT_REFRESH_MS } from './core';

/**
 * Runs the expected value through the store's own parser, so comparisons do not depend on the
 * shape the parser returns.
 */
const look = (header_text: string) => parseReceiptSettings({ branch_id: 'b1', header_text });

function setup(branch: string | null = 'b1') {
  let now = 1_000_000;
  const warnings: string[] = [];
  const answers: (() => Promise<ApiResult>)[] = [];
  // Takes the next scripted answer, or a good one with header 'x' once the queue is empty. Answers
  // are functions, so a throwing or delayed one starts only when the fetch is made.
  const fetch = vi.fn(async (_id: string): Promise<ApiResult> => (answers.shift() ?? (async () => success({ branch_id: 'b1', header_text: 'x' })))());
  const store = createReceiptStore({
    fetch,
    now: () => now,
    branch: () => branch,
    log: { info: () => {}, warn: (l) => warnings.push(l) },
  });
  return { store, fetch, answers, warnings, advance: (ms: number) => (now += ms) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('receipt settings store', () => {
  it('caches a 404 as none, a broken answer as none with a warning, and keeps a good one over errors', async () => {
    const { store, answers, warnings, advance } = setup();
    answers.push(async () => failure(404, 'HTTP_404', 'yok'));
    // NOT_CACHED means no answer has been stored yet; after the 404 the same peek gives null, a
    // stored "none".
    expect(store.peek('b1')).toBe(NOT_CACHED);
    expect(await store.refresh('b1')).toBeNull();
    expect(store.peek('b1')).toBeNull();

    // refresh ignores the age of an entry, so this second read needs no advance of the clock.
    answers.push(async () => success('bozuk'));
    expect(await store.refresh('b1')).toBeNull();
    expect(warnings).toEqual(['Fiş ayarı okunamadı (bozuk yanıt); varsayılan fiş.']);

    answers.push(async () => success({ branch_id: 'b1', header_text: 'Hoş geldiniz' }));
    await store.refresh('b1');
    answers.push(async () => failure(503, 'HTTP_503', 'x'));
    answers.push(async () => {
      throw new Error('ağ');
    });
    // Both failures below find the good entry expired and still return it, because a failed read
    // leaves the entry untouched.
    advance(RECEIPT_REFRESH_MS);
    expect(await store.refresh('b1')).toEqual(look('Hoş geldiniz'));
    expect(await store.refresh('b1')).toEqual(look('Hoş geldiniz'));
  });

  it('sends one read for concurrent bills of the same branch', async () => {
    const { store, fetch } = setup();
    // The first call registers its read before it yields, so the second joins that promise instead
    // of fetching.
    const [a, b] = await Promise.all([store.forPrint('b1'), store.forPrint('b1')]);
    expect(a).toEqual(look('x'));
    expect(b).toEqual(a);
    expect(fetch).toHaveBeenCalledTimes(1);
    // An empty id returns null before any lookup, so the fetch count stays at 1.
    expect(await store.forPrint('')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('prints the default receipt after 2.5 s of waiting and fills the store for the next bill', async () => {
    const { store, answers } = setup();
    // The answer takes 3000 ms, 500 ms longer than a bill waits.
    answers.push(() => new Promise((r) => setTimeout(() => r(success({ branch_id: 'b1', header_text: 'geç' })), 3000)));
    const first = store.forPrint('b1');
    await vi.advanceTimersByTimeAsync(2500);
    expect(await first).toBeNull();
    // Losing the race does not cancel the read: at 3000 ms it still stores its result, and the
    // next bill finds it.
    await vi.advanceTimersByTimeAsync(500);
    expect(await store.forPrint('b1')).toEqual(look('geç'));
  });

  it('answers a stale entry at once and refreshes it in the background', async () => {
    const { store, fetch, answers, advance } = setup();
    await store.refresh('b1');
    // An age of exactly RECEIPT_REFRESH_MS already counts as stale.
    advance(RECEIPT_REFRESH_MS);
    answers.push(async () => success({ branch_id: 'b1', header_text: 'yeni' }));
    expect(await store.forPrint('b1')).toEqual(look('x'));
    // Advancing by 0 ms lets pending promise callbacks run, which completes the background
    // refresh.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(store.peek('b1')).toEqual(look('yeni'));
  });

  it('ticks only for a known branch whose entry is stale', async () => {
    const none = setup(null);
    await none.store.tick();
    expect(none.fetch).not.toHaveBeenCalled();
    const { store, fetch, advance } = setup('b1');
    // A missing entry counts as stale, so the first tick fetches; the second finds it fresh and
    // does nothing.
    await store.tick();
    await store.tick();
    expect(fetch).toHaveBeenCalledTimes(1);
    advance(RECEIPT_REFRESH_MS);
    await store.tick();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps a 404 as none for 5 minutes and retries a failed read at every tick', async () => {
    const { store, fetch, answers, advance } = setup();
    answers.push(async () => failure(404, 'HTTP_404', 'yok'));
    expect(await store.forPrint('b1')).toBeNull();
    // At 299,999 ms the stored null is still fresh, so neither the bill nor the tick reads again.
    advance(RECEIPT_REFRESH_MS - 1);
    expect(await store.forPrint('b1')).toBeNull();
    await store.tick();
    expect(fetch).toHaveBeenCalledTimes(1);

    const other = setup();
    // Neither failure writes an entry, so the branch stays stale and each tick tries again; the
    // third gets the default answer 'x'.
    other.answers.push(async () => failure(0, 'CEVRIMDISI_VERI_YOK', 'yok'), async () => failure(500, 'HTTP_500', 'x'));
    await other.store.tick();
    expect(other.store.peek('b1')).toBe(NOT_CACHED);
    await other.store.tick();
    await other.store.tick();
    expect(other.fetch).toHaveBeenCalledTimes(3);
    expect(other.store.peek('b1')).toEqual(look('x'));
  });
});
