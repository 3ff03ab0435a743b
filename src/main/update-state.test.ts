/*
 * Runs the update controller against a fake updater and fake timers, so no feed is contacted and
 * no time passes. setup() captures the event sink that the controller hands to its updater; tests
 * then play the updater by firing events and compare the resulting state, the pushed states and
 * the restart answers. The sink exists only after start() on an enabled controller, so tests that
 * fire events call start() first. The last block checks how raw errors are reduced to short texts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createUpdateController,
  DISABLED_DEV,
  DISABLED_NO_URL,
  EVERY_MS,
  FIRST_CHECK_MS,
  shortReason,
  type UpdaterEvents,
  type UpdateState,
} from './update-state';

function setup(opts: { packaged?: boolean; updateUrl?: string; check?: (ev: UpdaterEvents) => Promise<void> } = {}) {
  const pushes: UpdateState[] = [];
  // Timers are recorded and not run, so a check happens in these tests only when checkNow() is
  // called.
  const timers: { fn: () => void; ms: number; every: boolean }[] = [];
  const quitAndInstall = vi.fn();
  let events!: UpdaterEvents;
  // Reads `events` at call time, after makeUpdater has filled it. Without its own check function a
  // test gets a feed with nothing new.
  const check = vi.fn(async () => (opts.check ? opts.check(events) : events.notAvailable()));
  // `??` lets an explicit false or empty address through, which the disabled cases depend on.
  const ctl = createUpdateController({
    packaged: opts.packaged ?? true,
    updateUrl: opts.updateUrl ?? 'https://example.invalid/feed.json',
    makeUpdater: (ev) => {
      events = ev;
      return { check, quitAndInstall };
    },
    push: (s) => pushes.push(s),
    // A fixed time makes the timestamps inside the states comparable as exact strings.
    now: () => new Date('2026-12-31T09:00:00.000Z'),
    log: { info: vi.fn(), error: vi.fn() },
    setTimeout: (fn, ms) => timers.push({ fn, ms, every: false }),
    setInterval: (fn, ms) => timers.push({ fn, ms, every: true }),
  });
  // Handed out as a function because the sink is still unset when setup() returns; a plain
  // property would stay undefined.
  return { ctl, pushes, timers, check, quitAndInstall, events: () => events };
}

describe('update controller', () => {
  it.each([
    [false, 'https://x.invalid/feed', DISABLED_DEV],
    [true, '', DISABLED_NO_URL],
  ])('packaged=%s url=%j is disabled and never checks', async (packaged, updateUrl, reason) => {
    const t = setup({ packaged, updateUrl });
    t.ctl.start();
    expect(t.ctl.getState()).toEqual({ kind: 'disabled', reason });
    expect(await t.ctl.checkNow()).toEqual({ kind: 'disabled', reason });
    expect(t.timers).toEqual([]);
    // The disabled state is set without a push, so pages learn of it by asking for the state.
    expect(t.pushes).toEqual([]);
  });

  it('checks 10 s after start and then every 15 minutes', () => {
    const t = setup();
    t.ctl.start();
    // The second call must add nothing; otherwise the list would hold four timers and checks would
    // run twice as often.
    t.ctl.start();
    expect(t.timers.map((x) => [x.ms, x.every])).toEqual([
      [FIRST_CHECK_MS, false],
      [EVERY_MS, true],
    ]);
  });

  it('shares one check between concurrent callers', async () => {
    let release!: () => void;
    const t = setup({
      check: (ev) =>
        new Promise<void>((r) => {
          ev.checking();
          release = () => {
            ev.notAvailable();
            r();
          };
        }),
    });
    t.ctl.start();
    const a = t.ctl.checkNow();
    const b = t.ctl.checkNow();
    // `release` is already assigned here, because checkNow() runs synchronously into the check
    // function and its promise executor before returning.
    release();
    const [sa, sb] = await Promise.all([a, b]);
    expect(t.check).toHaveBeenCalledTimes(1);
    expect(sa).toEqual({ kind: 'up-to-date', checkedAt: '2026-12-31T09:00:00.000Z' });
    // Both callers were given the same promise, so they receive the identical object and not just
    // an equal one.
    expect(sb).toBe(sa);
    expect(t.pushes.map((s) => s.kind)).toEqual(['checking', 'up-to-date']);
  });

  it('walks available → progress → downloaded, rounding and limiting the percent', async () => {
    const t = setup({
      check: async (ev) => {
        ev.checking();
        ev.available('2.0.0');
      },
    });
    t.ctl.start();
    await t.ctl.checkNow();
    // 99.6 rounds to 100, and 140 in the next call is cut to 100. The version is not part of a
    // progress event; it is carried over from the `available` event.
    t.events().progress(99.6);
    expect(t.ctl.getState()).toEqual({ kind: 'downloading', version: '2.0.0', percent: 100 });
    t.events().progress(140);
    expect(t.ctl.getState()).toEqual({ kind: 'downloading', version: '2.0.0', percent: 100 });
    // While downloading a check does nothing.
    await t.ctl.checkNow();
    expect(t.check).toHaveBeenCalledTimes(1);
    t.events().downloaded('2.0.0');
    expect(t.ctl.getState()).toEqual({ kind: 'ready', version: '2.0.0' });
  });

  it('turns a failed check into the error state with a short reason', async () => {
    // Rejects without reporting an error event, so the error state must come from the controller's
    // own catch.
    const t = setup({ check: async () => Promise.reject(new Error('net::ERR_CONNECTION_RESET')) });
    t.ctl.start();
    expect(await t.ctl.checkNow()).toEqual({
      kind: 'error',
      message: 'Güncelleme denetlenemedi: ağ bağlantısı yok.',
      at: '2026-12-31T09:00:00.000Z',
    });
  });

  it('refuses a restart while busy or while the queue holds writes, before readiness', async () => {
    const t = setup({ check: async (ev) => ev.available('2.0.0') });
    t.ctl.start();
    expect(t.ctl.restart()).toEqual({ ok: false, reason: 'not-ready' });
    await t.ctl.checkNow();
    t.events().downloaded('2.0.0');
    let queued = true;
    // The probe is asked at each restart, so changing `queued` later is enough. Busy flag and
    // queue block independently: clearing the flag alone still answers busy, and only with both
    // clear does the restart go through.
    t.ctl.setQueueBusyProbe(() => queued);
    t.ctl.setBusy(true);
    expect(t.ctl.restart()).toEqual({ ok: false, reason: 'busy' });
    t.ctl.setBusy(false);
    expect(t.ctl.restart()).toEqual({ ok: false, reason: 'busy' });
    queued = false;
    expect(t.ctl.restart()).toEqual({ ok: true });
    expect(t.quitAndInstall).toHaveBeenCalledTimes(1);
  });

  it('answers busy before not-ready', () => {
    const t = setup();
    t.ctl.start();
    t.ctl.setBusy(true);
    // No update is ready either, so this fixes the precedence: a till at work hears `busy`,
    // whatever the update state.
    expect(t.ctl.restart()).toEqual({ ok: false, reason: 'busy' });
  });
});

describe('shortReason', () => {
  // ENOTFOUND appears only in the error's code, so that row fails if the code is left out of the
  // text. `status 5030` must not pass for a 5xx answer: the pattern wants a word boundary after
  // three digits. The last row is a bare string, not an error object.
  it.each([
    [new Error('net::ERR_CONNECTION_RESET'), 'ağ bağlantısı yok'],
    [Object.assign(new Error('getaddrinfo'), { code: 'ENOTFOUND' }), 'ağ bağlantısı yok'],
    [new Error('HttpError: 404 Not Found'), 'güncelleme dosyası bulunamadı (404)'],
    [new Error('Cannot find latest.yml'), 'güncelleme dosyası bulunamadı (404)'],
    [new Error('status 503'), 'sunucu yanıt vermedi'],
    [new Error('Request timeout'), 'sunucu yanıt vermedi'],
    [new Error('status 5030'), 'beklenmeyen hata'],
    ['something odd', 'beklenmeyen hata'],
  ])('%s → %s', (err, reason) => {
    expect(shortReason(err)).toBe(reason);
  });
});
