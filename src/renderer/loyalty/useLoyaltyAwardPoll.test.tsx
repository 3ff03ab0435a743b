// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTest, type PageTest } from '../frame/pageTestkit';
import type { LoyaltyCheckRecord } from './types';
import { useLoyaltyAwardPoll } from './useLoyaltyAwardPoll';

/**
 * The one combination the hook polls for: a closed check ('kapali') whose award is still pending
 * ('bekliyor').
 */
const waitingCheck = (id = 'c1'): LoyaltyCheckRecord => ({ id, status: 'kapali', loyalty: { status: 'bekliyor', units: 0, unit_name: 'damga' } });
const written = (id = 'c1'): LoyaltyCheckRecord => ({ id, status: 'kapali', loyalty: { status: 'yazildi', units: 2, unit_name: 'damga' } });

/**
 * Probe copies the hook's answer here on each render, so a test reads the result of the latest
 * render. It is not reset between tests, so a test has to render before it reads it.
 */
let state: { waiting: boolean; gaveUp: boolean } = { waiting: false, gaveUp: false };
function Probe({ check, onChange }: { check: LoyaltyCheckRecord | null; onChange(c: LoyaltyCheckRecord): void }) {
  state = useLoyaltyAwardPoll(check, onChange);
  return null;
}
/**
 * The async advance lets the promise of a read settle between timers. The hook sets its next timer
 * only after an answer, so one long wait could not run several reads without this.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

let t: PageTest;
beforeEach(() => {
  vi.useFakeTimers();
  t = pageTest();
});
afterEach(() => {
  t.done();
  vi.useRealTimers();
});

describe('useLoyaltyAwardPoll', () => {
  it('reads every 1.5 s and gives up after the tenth try, failed reads counting', async () => {
    let n = 0;
    // Reads 3, 6 and 9 fail. If failed reads did not count as tries, there would be more than ten
    // calls at the end.
    t.fake.api('GET', '/v1/adisyon/checks/c1', () => (++n % 3 === 0 ? { ok: false, status: 503, code: 'X', message: 'x' } : { ok: true, data: waitingCheck() }));
    const onChange = vi.fn();
    render(<Probe check={waitingCheck()} onChange={onChange} />);
    await wait(1499);
    expect(t.fake.apiCalls()).toHaveLength(0);
    await wait(1);
    expect(t.fake.apiCalls()).toHaveLength(1);
    // Eight more intervals bring the total to nine reads, one short of the limit, so gaveUp is
    // still false.
    await wait(1500 * 8);
    expect(t.fake.apiCalls()).toHaveLength(9);
    expect(state).toEqual({ waiting: true, gaveUp: false });
    await wait(1500);
    expect(state).toEqual({ waiting: true, gaveUp: true });
    await wait(15_000);
    expect(t.fake.apiCalls()).toHaveLength(10);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('hands the first written award on and stops', async () => {
    let n = 0;
    t.fake.api('GET', '/v1/adisyon/checks/c1', () => ({ ok: true, data: ++n < 3 ? waitingCheck() : written() }));
    const onChange = vi.fn();
    render(<Probe check={waitingCheck()} onChange={onChange} />);
    // 4500 ms is three intervals. The counter reaches 3 on the third read, which is the first to
    // answer with a written award.
    await wait(4500);
    expect(onChange).toHaveBeenCalledWith(written());
    await wait(6000);
    expect(t.fake.apiCalls()).toHaveLength(3);
  });

  it('starts over for another check and reads nothing for one not waiting', async () => {
    // The last two characters of the path are the id, so each check gets its own record back.
    t.fake.api('GET', /\/checks\/c[12]$/, (_b, path) => ({ ok: true, data: waitingCheck(path.slice(-2)) }));
    const view = render(<Probe check={waitingCheck('c1')} onChange={() => {}} />);
    await wait(1500 * 10);
    expect(state.gaveUp).toBe(true);
    view.rerender(<Probe check={waitingCheck('c2')} onChange={() => {}} />);
    // No time passes before this check: the id that was given up on is c1, so it does not count
    // for c2 even on the first render.
    expect(state).toEqual({ waiting: true, gaveUp: false });
    await wait(1500);
    expect(t.fake.apiCalls().at(-1)?.[1]).toBe('/v1/adisyon/checks/c2');
    view.rerender(<Probe check={{ ...waitingCheck('c2'), status: 'acik' }} onChange={() => {}} />);
    const before = t.fake.apiCalls().length;
    await wait(6000);
    expect(t.fake.apiCalls()).toHaveLength(before);
    expect(state).toEqual({ waiting: false, gaveUp: false });
  });
});
