/*
 * Drives the heartbeat logic with a hand-moved clock and a scripted send function, so pauses and
 * failures need neither a network nor real waiting. `setup` wires those fakes into createHeartbeat
 * and hands them back for checking. The later groups call the pure helpers directly, mostly as
 * tables of input and expected output.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildHeartbeatBody,
  createHeartbeat,
  HEARTBEAT_BACKOFF_MS,
  lastActionLabel,
  shortOsName,
  type HeartbeatDeps,
} from './core';

/**
 * `over` is spread last, so an override replaces the default dependency. When a test overrides
 * `send`, the returned `send` mock is no longer the one being called.
 */
function setup(over: Partial<HeartbeatDeps> = {}) {
  let now = 1_000_000;
  const statuses: number[] = [];
  const info = vi.fn();
  const warn = vi.fn();
  // Each call takes the next queued status, and an empty queue answers 200. The `??` matters: a
  // queued 0 stays 0, where `||` would turn "no answer" into success.
  const send = vi.fn(async () => statuses.shift() ?? 200);
  const deps: HeartbeatDeps = {
    send,
    branch: () => 'b1',
    phase: () => 'cevrimici',
    version: '1.2.3',
    os: 'Linux',
    now: () => now,
    lastAction: () => null,
    log: { info, warn },
    ...over,
  };
  return { hb: createHeartbeat(deps), send, info, warn, statuses, advance: (ms: number) => (now += ms) };
}

describe('heartbeat tick', () => {
  it.each([
    ['no branch yet', { branch: () => null }],
    ['offline', { phase: () => 'cevrimdisi' }],
    ['session lost', { phase: () => 'oturum' }],
  ])('skips when %s', async (_name, over) => {
    const t = setup(over as Partial<HeartbeatDeps>);
    expect(await t.hb.tick()).toBe('skipped');
    expect(t.send).not.toHaveBeenCalled();
  });

  // A phase of null counts as permission to send; only the listed skip phases hold a beat back.
  it.each([null, 'cevrimici', 'esitleniyor'])('sends in phase %s', async (phase) => {
    const t = setup({ phase: () => phase });
    expect(await t.hb.tick()).toBe('sent');
    expect(t.send).toHaveBeenCalledWith('b1', { app_version: '1.2.3', os: 'Linux' });
  });

  it('logs one warning for a run of failures and one info line when it recovers', async () => {
    const t = setup();
    // Traced: 0 warns with "ağ", 500 and 502 stay quiet because the run is already failing, the
    // first 200 writes the info line, and the second 200 logs nothing.
    t.statuses.push(0, 500, 502, 200, 200);
    expect(await t.hb.tick()).toBe('failed');
    expect(await t.hb.tick()).toBe('failed');
    expect(await t.hb.tick()).toBe('failed');
    expect(t.warn).toHaveBeenCalledTimes(1);
    expect(t.warn).toHaveBeenCalledWith('[kalp atışı] gönderilemedi (ağ).');
    expect(await t.hb.tick()).toBe('sent');
    expect(await t.hb.tick()).toBe('sent');
    expect(t.info).toHaveBeenCalledTimes(1);
    expect(t.info).toHaveBeenCalledWith('[kalp atışı] yeniden gönderiliyor.');
  });

  it('counts a thrown send as no answer', async () => {
    // The rejection must be caught inside tick, otherwise this await would throw instead of giving
    // 'failed'.
    const t = setup({ send: async () => Promise.reject(new Error('boom')) });
    expect(await t.hb.tick()).toBe('failed');
  });

  it.each([403, 404])('pauses ten minutes after %i', async (status) => {
    const t = setup();
    t.statuses.push(status);
    expect(await t.hb.tick()).toBe('failed');
    expect(t.warn).toHaveBeenCalledWith(`[kalp atışı] gönderilemedi (${status}).`);
    // One millisecond before the end the tick still skips. At exactly the end it sends, because
    // the pause test is a strict "less than".
    t.advance(HEARTBEAT_BACKOFF_MS - 1);
    expect(await t.hb.tick()).toBe('skipped');
    t.advance(1);
    expect(await t.hb.tick()).toBe('sent');
  });

  it('does not pause after other failures', async () => {
    const t = setup();
    t.statuses.push(500);
    await t.hb.tick();
    // The clock has not moved since the 500, so a send here proves that no pause was set.
    expect(await t.hb.tick()).toBe('sent');
  });
});

describe('heartbeat body', () => {
  it('leaves out an empty OS and cuts the fields', () => {
    // 40 letters are cut to 32, and three spaces trim to nothing, which drops the `os` key
    // altogether. The 70 emoji take 140 UTF-16 units, so the label has to be counted in code
    // points to come out at 60.
    const body = buildHeartbeatBody('v'.repeat(40), '   ', { at: '2026-01-01T10:00:00.000Z', label: '😀'.repeat(70) });
    expect(body.app_version).toHaveLength(32);
    expect('os' in body).toBe(false);
    expect(Array.from(body.last_action!.label)).toHaveLength(60);
  });
});

describe('shortOsName', () => {
  // Build 22000 is the first one named Windows 11. A release without a build part, "10.0", falls
  // back to Windows 10, and an unknown platform name is cut to 20 characters.
  it.each([
    ['win32', '10.0.22631', 'Windows 11'],
    ['win32', '10.0.22000', 'Windows 11'],
    ['win32', '10.0.19045', 'Windows 10'],
    ['win32', '10.0', 'Windows 10'],
    ['win32', '6.3.9600', 'Windows'],
    ['darwin', '23.1.0', 'macOS'],
    ['linux', '6.1.0', 'Linux'],
    ['a-very-long-platform-name-here', 'x', 'a-very-long-platform'],
  ])('%s %s → %s', (platform, release, expected) => {
    expect(shortOsName(platform, release)).toBe(expected);
  });
});

describe('lastActionLabel', () => {
  const table = (label: string | null) => ({ id: 'c1', kind: 'masa', table_label: label });
  // The less obvious rows: a cash session ignores the table in its answer, a "paket" check adds no
  // place, a kitchen send with a null batch gives no label, and POST on a single line matches
  // nothing because that path shape is listed for PATCH only.
  it.each([
    ['POST', '/v1/adisyon/checks/c1/payments', table('5'), 'Ödeme alındı · Masa 5'],
    ['POST', '/v1/adisyon/checks/c1/payments', table('Masa Bahçe'), 'Ödeme alındı · Masa Bahçe'],
    ['POST', '/v1/adisyon/checks/c1/payments', table('MASA 3'), 'Ödeme alındı · MASA 3'],
    ['POST', '/v1/adisyon/checks/c1/payments', table(''), 'Ödeme alındı · Masa'],
    ['POST', '/v1/adisyon/checks/c1/lines', { check: { kind: 'tezgah' } }, 'Ürün eklendi · Tezgâh'],
    ['POST', '/v1/adisyon/checks/c1/lines', { check: { kind: 'paket' } }, 'Ürün eklendi'],
    ['POST', '/v1/adisyon/branches/b1/cash-sessions', table('5'), 'Kasa açıldı'],
    ['PATCH', '/v1/adisyon/checks/c1/lines/l1', table('2'), 'Satır düzenlendi · Masa 2'],
    ['DELETE', '/v1/adisyon/checks/c1/payments/p1', null, 'Ödeme geri alındı'],
    ['POST', '/v1/adisyon/checks/c1/send', { batch: 2, check: table('1') }, 'Mutfağa gönderildi · Masa 1'],
    ['POST', '/v1/adisyon/checks/c1/send', { batch: null, check: table('1') }, null],
    ['POST', '/v1/adisyon/checks/c1/lines/l1', table('1'), null],
    ['GET', '/v1/adisyon/checks/c1', table('1'), null],
    ['POST', '/v1/adisyon/cash-sessions/s1/z-report', null, 'Z raporu alındı'],
  ])('%s %s', (method, path, data, expected) => {
    expect(lastActionLabel(method, path, data)).toBe(expected);
  });

  it('cuts a long label at 60 code points', () => {
    const label = lastActionLabel('POST', '/v1/adisyon/checks/c1/payments', table('🍕'.repeat(80)));
    // Array.from counts each pizza as one, although `length` would count it as two.
    expect(Array.from(label!)).toHaveLength(60);
  });
});
