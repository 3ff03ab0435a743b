// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDisplayPublisher } from '../display/publisher';
import { flush, withFakeBridge } from '../testing/pageTest';
import { BranchSettingsProvider, useBranchSettings } from './branchSettings';
import { useBranchLoyaltyProgram, useLoyaltyProgram } from './loyaltyProgram';
import { resetPaymentSettings, usePaymentSettings } from './paymentSettings';

const A = 'b0000000-0000-4000-8000-00000000000a';
const B = 'b0000000-0000-4000-8000-00000000000b';
const settingsPath = (b: string) => `/v1/adisyon/branches/${b}/settings`;
const loyaltyPath = (b: string) => `/v1/adisyon/branches/${b}/loyalty`;
/**
 * Both the settings provider and the payment store read this path, so one document carries the
 * fields of both: notes and reminder for the first, payment_types for the second.
 */
const doc = (notes: unknown[], reminder: unknown = '22:00') => ({ ok: true, data: { note_presets: notes, day_end_reminder: reminder, payment_types: [{ key: 'nakit', method: 'nakit', enabled: true }] } });
const notFound = { ok: false, status: 404, code: 'NOT_FOUND', message: 'Bulunamadı.' };
/**
 * Status 0 is not 404, so the feeds must treat this as a failure that leaves stored values alone.
 */
const offline = { ok: false, status: 0, code: 'CEVRIMDISI_VERI_YOK', message: 'Bu bilgi internetsiz gösterilemiyor.' };

let fake: ReturnType<typeof withFakeBridge>;
// The payment store lives at module level and would otherwise carry entries from one test into the
// next.
beforeEach(() => {
  fake = withFakeBridge();
  resetPaymentSettings();
  resetDisplayPublisher();
});
// Unmounting comes before the bridge is removed, so effect cleanups still run with it in place;
// real timers return for the tests that do not fake them.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

function Settings() {
  const { settings, supported } = useBranchSettings();
  // Prints support, notes and reminder in one string, such as 'var|Acılı|22:00'. A lone '-' means
  // no settings are held, and a null reminder prints as the word null.
  return <output>{`${supported ? 'var' : 'yok'}|${settings ? `${settings.note_presets.join(',')}|${settings.day_end_reminder}` : '-'}`}</output>;
}
/**
 * An output element has the implicit role status, which is what the query finds; it needs exactly
 * one on the page.
 */
const shown = () => screen.getByRole('status').textContent;

describe('branch settings provider', () => {
  // Only the 404 gives 'yok'. The bad document and the offline answer leave the initial state,
  // which is supported with no settings.
  it.each<[string, unknown, string]>([
    ['a good document', doc(['Acılı', 'Az tuzlu']), 'var|Acılı,Az tuzlu|22:00'],
    ['a 404', notFound, 'yok|-'],
    ['a document with a number among the notes', doc(['Acılı', 4]), 'var|-'],
    ['no cached copy while offline', offline, 'var|-'],
  ])('first load of %s', async (_name, answer, expected) => {
    fake.api('GET', settingsPath(A), answer);
    render(<BranchSettingsProvider branchId={A}><Settings /></BranchSettingsProvider>);
    await act(flush);
    expect(shown()).toBe(expected);
  });

  it('keeps the last good value on a failure or a bad document, and comes back after a 404', async () => {
    const answers: unknown[] = [doc(['Acılı']), offline, doc([1]), notFound, doc(['Sade'], null)];
    // Each read takes the next answer, so the first load and the four reloads below use up all
    // five in order.
    fake.api('GET', settingsPath(A), () => answers.shift());
    let reload = () => {};
    // Lifts reload out of the context so the test can trigger reads without waiting for the
    // interval.
    function Reload() {
      reload = useBranchSettings().reload;
      return null;
    }
    render(<BranchSettingsProvider branchId={A}><Settings /><Reload /></BranchSettingsProvider>);
    const seen: (string | null)[] = [];
    await act(flush);
    seen.push(shown());
    for (let i = 0; i < 4; i++) {
      act(() => reload());
      await act(flush);
      seen.push(shown());
    }
    // Steps two and three repeat the first value because offline and a number among the notes
    // change nothing. The 404 clears it, and the last document restores support with a null
    // reminder.
    expect(seen).toEqual(['var|Acılı|22:00', 'var|Acılı|22:00', 'var|Acılı|22:00', 'yok|-', 'var|Sade|null']);
  });

  it('drops a late answer after the branch changed, and a save hands the answer back', async () => {
    // Holds A's answer back so that it can arrive after B's provider has already loaded.
    const late = fake.deferApi('GET', settingsPath(A));
    fake.api('GET', settingsPath(B), doc(['B notu']));
    const { rerender } = render(<BranchSettingsProvider key={A} branchId={A}><Settings /></BranchSettingsProvider>);
    // The new key unmounts A's provider and mounts one for B. A's cleanup raises its generation,
    // which makes the held answer stale.
    rerender(<BranchSettingsProvider key={B} branchId={B}><Settings /></BranchSettingsProvider>);
    await act(flush);
    late.resolve(doc(['A notu']));
    await act(flush);
    expect(shown()).toBe('var|B notu|22:00');

    let save: (body: unknown) => Promise<unknown> = async () => null;
    function Saver() {
      save = useBranchSettings().save;
      return null;
    }
    // Echoes the sent notes with a null reminder, so the expected text can only come from the PUT
    // answer and not from B's earlier document.
    fake.api('PUT', settingsPath(B), (body) => ({ ok: true, data: { note_presets: (body as { note_presets: string[] }).note_presets, day_end_reminder: null } }));
    // The key is still B, so the provider stays mounted and the save belongs to its current
    // generation; only Saver is added.
    rerender(<BranchSettingsProvider key={B} branchId={B}><Settings /><Saver /></BranchSettingsProvider>);
    let answer: unknown;
    await act(async () => {
      answer = await save({ note_presets: ['Yeni'] });
    });
    expect(answer).toEqual({ ok: true, data: { note_presets: ['Yeni'], day_end_reminder: null } });
    expect(shown()).toBe('var|Yeni|null');
  });
});

describe('payment settings store', () => {
  function Types({ branch, label }: { branch: string; label: string }) {
    const s = usePaymentSettings(branch);
    // The aria-label gives each output its own name, so several readers can be told apart on one
    // page. Types are listed whether enabled or not.
    return <output aria-label={label}>{s ? s.payment_types.map((t) => t.key).join(',') : 'yok'}</output>;
  }
  const read = (label: string) => screen.getByRole('status', { name: label }).textContent;

  it('shares one entry per branch; the newest answer wins and a 404 clears it', async () => {
    const answers: unknown[] = [doc([]), { ok: true, data: { note_presets: [], payment_types: [{ key: 'kart', method: 'kart' }] } }];
    // After the two listed answers run out, each further read of A gets the 404.
    fake.api('GET', settingsPath(A), () => answers.shift() ?? notFound);
    fake.api('GET', settingsPath(B), offline);
    const { rerender } = render(<><Types branch={A} label="ilk" /></>);
    await act(flush);
    expect(read('ilk')).toBe('nakit');
    // 'ilk' keeps its branch and does not read again; mounting 'ikinci' makes the second read of
    // A, and its answer reaches both. B is offline, so nothing is stored for it and 'öteki' shows
    // 'yok'.
    rerender(<><Types branch={A} label="ilk" /><Types branch={A} label="ikinci" /><Types branch={B} label="öteki" /></>);
    await act(flush);
    expect([read('ilk'), read('ikinci'), read('öteki')]).toEqual(['kart', 'kart', 'yok']);
    // The third element keeps its place while its branch changes from B to A, so its effect runs
    // again and makes the third read of A. That 404 clears the entry which 'ilk' shares.
    rerender(<><Types branch={A} label="ilk" /><Types branch={A} label="ikinci" /><Types branch={A} label="üçüncü" /></>);
    await act(flush);
    expect(read('ilk')).toBe('yok');
  });
});

describe('loyalty programme feed', () => {
  const program = (unit: string) => ({ ok: true, data: { program: { unit_name: unit, headline: `${unit} kazan` } } });
  // Root fills the store and Reader only reads it, the split that the two hooks expect.
  function Root({ branch }: { branch: string | null }) {
    useLoyaltyProgram(branch);
    return null;
  }
  function Reader({ branch }: { branch: string }) {
    const p = useBranchLoyaltyProgram(branch);
    return <output>{p ? p.unit_name : 'yok'}</output>;
  }
  // Reduces each publish to its unit name, or null for a cleared display, so at(-1) tells what the
  // display was last given.
  const published = () => fake.callsTo('display:publish').map(([m]) => (m as { program: { unit_name: string } | null }).program?.unit_name ?? null);

  it('clears the display at once on a branch change and drops the old branch’s late answer', async () => {
    fake.api('GET', loyaltyPath(A), program('damga'));
    const { rerender } = render(<><Root branch={A} /><Reader branch={A} /></>);
    await act(flush);
    expect(shown()).toBe('damga');
    expect(published().at(-1)).toBe('damga');

    const lateA = fake.deferApi('GET', loyaltyPath(A));
    // The null branch ends A's first feed and empties the store; going back to A starts a new
    // read, which is now held open.
    rerender(<><Root branch={null} /><Reader branch={A} /></>);
    rerender(<><Root branch={A} /><Reader branch={A} /></>);
    // Waits until A's read is under way, so the move to B really leaves an answer in flight.
    await lateA.called;
    const lateB = fake.deferApi('GET', loyaltyPath(B));
    rerender(<><Root branch={B} /><Reader branch={B} /></>);
    await lateB.called;
    expect(published().at(-1)).toBeNull();
    lateA.resolve(program('eski'));
    await act(flush);
    // A's effect was cleaned up when the branch became B, so its late programme is not stored and
    // the reader still has nothing.
    expect(shown()).toBe('yok');
    lateB.resolve(program('yıldız'));
    await act(flush);
    expect(shown()).toBe('yıldız');
    expect(published().at(-1)).toBe('yıldız');
  });

  it('takes a 404 as no programme and keeps the programme on other failures', async () => {
    const answers: unknown[] = [program('damga'), offline];
    // The third read finds the list empty and gets the 404.
    fake.api('GET', loyaltyPath(A), () => answers.shift() ?? notFound);
    const { rerender } = render(<><Root key="1" branch={A} /><Reader branch={A} /></>);
    await act(flush);
    // A new key remounts Root and so forces a read. Unmounting does not clear the store, which is
    // why the offline answer leaves 'damga' in view.
    rerender(<><Root key="2" branch={A} /><Reader branch={A} /></>);
    await act(flush);
    expect(shown()).toBe('damga');
    rerender(<><Root key="3" branch={A} /><Reader branch={A} /></>);
    await act(flush);
    expect(shown()).toBe('yok');
  });
});

describe('refresh every 5 minutes', () => {
  function Payment() {
    usePaymentSettings(A);
    return null;
  }
  function Loyalty() {
    useLoyaltyProgram(A);
    return null;
  }
  it.each<[string, ReactNode, string]>([
    ['branch settings', <BranchSettingsProvider branchId={A} />, settingsPath(A)],
    ['payment settings', <Payment />, settingsPath(A)],
    ['loyalty programme', <Loyalty />, loyaltyPath(A)],
  ])('%s: read at once, again at 300 000 ms and not before, and no more once gone', async (_name, ui, path) => {
    // Only the interval functions are faked; promises and other timers keep running as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The offline answer writes to none of the stores, so the count depends on reads alone.
    fake.api('GET', path, offline);
    const reads = () => fake.apiCalls().filter(([m, p]) => m === 'GET' && p === path).length;
    const { unmount } = render(<>{ui}</>);
    // The first read starts in the mount effect, which render has already flushed, so no waiting
    // is needed.
    expect(reads()).toBe(1);
    // 299 999 ms is one short of the interval and must add no read; the next single millisecond
    // completes 300 000 and brings the count to 2.
    act(() => vi.advanceTimersByTime(299_999));
    expect(reads()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(reads()).toBe(2);
    unmount();
    // A full further interval after unmount shows that the cleanup stopped the timer.
    act(() => vi.advanceTimersByTime(300_000));
    expect(reads()).toBe(2);
  });
});
