// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTest, type PageTest } from '../frame/pageTestkit';
import { DeviceApproval, pollsDevice } from './DeviceApproval';

/**
 * Drives the device approval on fake timers and checks when it polls, when it stops, and what it
 * reports to its caller. Each test sets the answers of the faked calls, renders through `show`,
 * and moves the clock with `advance`. Polls are counted from the calls the fake has recorded, so
 * the numbers add up over a whole test. Real timers come back after each one.
 */
let t: PageTest;
beforeEach(() => {
  vi.useFakeTimers();
  t = pageTest();
});
afterEach(() => {
  t.done();
  vi.useRealTimers();
});

const waiting = { state: 'waiting', device_label: 'Kasa 1' };
/**
 * The async form also lets waiting promises run, so `advance(0)` is enough to deliver an answer
 * that is ready; act applies the resulting render before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const polls = () => t.fake.callsTo('auth:device-status').length;

/**
 * A null `initial` stands for no check started yet. The cast lets tests pass objects with just the
 * fields they need.
 */
function show(initial: object | null = waiting) {
  const onTrusted = vi.fn();
  const onBack = vi.fn();
  const view = render(<DeviceApproval initial={initial as never} onTrusted={onTrusted} onBack={onBack} />);
  return { onTrusted, onBack, view };
}

describe('pollsDevice', () => {
  // Both open states poll until a code form is up; the three ended states do not poll even without
  // one.
  it.each([
    ['waiting', false, true],
    ['sms', false, true],
    ['waiting', true, false],
    ['sms', true, false],
    ['trusted', false, false],
    ['refused', false, false],
    ['expired', false, false],
  ])('%s with a code form open %s', (state, open, want) => expect(pollsDevice(state, open)).toBe(want));
});

describe('DeviceApproval', () => {
  it('polls every 3 s while waiting and goes on once, however often "trusted" comes', async () => {
    t.fake.answer('auth:device-status', { ok: true, data: waiting });
    const { onTrusted } = show();
    expect(screen.getByText(/Bu cihaz: Kasa 1\./)).toBeTruthy();
    // One millisecond short of the interval: the first poll comes after a full 3 s, not on mount.
    await advance(2999);
    expect(polls()).toBe(0);
    await advance(1);
    expect(polls()).toBe(1);
    t.fake.answer('auth:device-status', { ok: true, data: { state: 'trusted' } });
    await advance(3000);
    // A second interval gives a repeated poll or a repeated report the chance to show up.
    await advance(3000);
    expect(onTrusted).toHaveBeenCalledOnce();
  });

  it('keeps polling a check that starts in "sms" with no code form open', async () => {
    t.fake.answer('auth:device-status', { ok: true, data: { state: 'trusted' } });
    const { onTrusted } = show({ state: 'sms' });
    await advance(3000);
    expect(onTrusted).toHaveBeenCalledOnce();
  });

  it('stops polling for the SMS form, starts again from the other device, and closes the form on an answer short of trusted', async () => {
    t.fake.answer('auth:device-status', { ok: true, data: waiting });
    t.fake.answer('auth:device-sms-start', { ok: true, data: { challenge_id: 'c-9', phone_masked: '+90 5** *** ** 01' } });
    t.fake.answer('auth:device-sms-verify', { ok: true, data: { state: 'sms' } });
    show();
    fireEvent.click(screen.getByRole('button', { name: 'SMS koduyla onayla' }));
    await advance(0);
    screen.getByText('Telefonuna gelen 6 haneli kodu gir (+90 5** *** ** 01).');
    // Three intervals' worth of time without a single poll, because the code form is open.
    await advance(9000);
    expect(polls()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Diğer cihazdan onayla' }));
    // Leaving the form starts a full interval again; the 9 s spent in it are not made up for.
    await advance(3000);
    expect(polls()).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'SMS koduyla onayla' }));
    await advance(0);
    // Six digits are enough to send the code; no button is pressed.
    fireEvent.change(screen.getByLabelText('6 haneli kod'), { target: { value: '654321' } });
    await advance(0);
    // The code goes out with the challenge id that the SMS start returned.
    expect(t.fake.callsTo('auth:device-sms-verify')).toEqual([['c-9', '654321']]);
    // The code call succeeded, but its state is still 'sms' and not 'trusted', so the screen goes
    // back to waiting instead of on.
    expect(screen.queryByLabelText('6 haneli kod')).toBeNull();
    screen.getByText('Onay bekleniyor…');
  });

  it.each([
    ['refused', 'Bu cihaz onaylanmadı. Giriş için yetkili biri onaylamalı.'],
    ['expired', 'Onay süresi doldu. Girişe dönüp yeniden dene.'],
  ])('ends at "%s" with the way back as the main button', async (state, text) => {
    t.fake.answer('auth:device-status', { ok: true, data: { state } });
    const { onBack } = show();
    await advance(3000);
    screen.getByText(text);
    expect(screen.queryByRole('button', { name: 'SMS koduyla onayla' })).toBeNull();
    const back = screen.getByRole('button', { name: 'Girişe dön' });
    expect(back.className).toContain('btn-primary');
    await advance(9000);
    // The one poll that brought the end state stays the last, although three more intervals have
    // passed.
    expect(polls()).toBe(1);
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('starts the approval itself without a check, and shows a failed start with only the way back', async () => {
    // The start is held open so that the preparing text can be seen before the failure arrives.
    const held = t.fake.defer('auth:device-start');
    show(null);
    screen.getByText('Hazırlanıyor…');
    held.resolve({ ok: false, status: 0, code: 'NETWORK', message: 'Sunucuya ulaşılamadı.' });
    await advance(0);
    expect(screen.getByRole('alert').textContent).toBe('Sunucuya ulaşılamadı.');
    // The full list of buttons is compared, which also rules out an SMS button after a failed
    // start.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Girişe dön']);
  });

  it('drops a poll answer that comes after it has gone, and stops its timer', async () => {
    const held = t.fake.defer('auth:device-status');
    const { onTrusted, view } = show();
    await advance(3000);
    // The screen goes while its first poll is still unanswered, so both the late answer and the
    // timer are put to the test.
    view.unmount();
    held.resolve({ ok: true, data: { state: 'trusted' } });
    await advance(9000);
    expect(onTrusted).not.toHaveBeenCalled();
    expect(polls()).toBe(1);
  });
});
