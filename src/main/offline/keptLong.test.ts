// What the till keeps only as long as something needs it: an alias while a queued write or a
// cached read still names its record, and the archive's last 90 days.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { firstKeptDay } from './archive';
import { started, cut, offlineCheck, useServiceClock } from './serviceSuite';
import { A, START, addSet, linePath, makeHarness, u, branchReads, type Harness } from './serviceTestkit';

let h: Harness;

useServiceClock();

const DAY = 24 * 60 * 60 * 1000;

/** Three checks opened offline, then sent: the server gives each an id of its own. */
async function drainedChecks(): Promise<string[]> {
  h = await started();
  await cut();
  const local = [await offlineCheck(u(101)), await offlineCheck(u(102)), await offlineCheck(u(103))];
  h.link.up = true;
  await h.svc.retryNow();
  expect(h.svc.busy()).toBe(false);
  return local;
}

/** Lets the cache be saved again, `days` days after the start. */
async function saveAfter(days: number): Promise<void> {
  vi.setSystemTime(START.getTime() + days * DAY);
  await h.request('GET', `${A}/branches`);
  await vi.advanceTimersByTimeAsync(1000);
  await h.svc.idle();
}

describe('aliases', () => {
  it('stay while the cached check of the server id is kept, so a page holding a local id still finds it', async () => {
    const local = await drainedChecks();
    expect(h.svc.snapshot().queue.aliases).toEqual({ [local[0]]: 'srv-1', [local[1]]: 'srv-2', [local[2]]: 'srv-3' });
    await saveAfter(3);
    await cut();
    expect(await h.request('GET', `${A}/checks/${local[0]}`)).toMatchObject({ ok: true, data: { id: 'srv-1' } });
    expect(h.queueFile().aliases).toMatchObject({ [local[0]]: 'srv-1' });
  });

  it('leave the map, and the file, once no queued write and no cached read names their records', async () => {
    const local = await drainedChecks();
    // A line on the first check, queued under its local id while the link is down again.
    await cut();
    expect((await h.request('POST', linePath(local[0]), addSet(u(201)))).ok).toBe(true);
    await saveAfter(8);
    // The cached checks went with the age limit; the one a queued write touches stays, and its alias.
    expect(h.svc.snapshot().queue.aliases).toEqual({ [local[0]]: 'srv-1' });
    expect(h.queueFile().aliases).toEqual({ [local[0]]: 'srv-1' });
    h = await h.restart();
    h.svc.start();
    await h.svc.idle();
    expect(h.svc.snapshot().queue.aliases).toEqual({ [local[0]]: 'srv-1' });
  });
});

describe('the archive', () => {
  const day = (offset: number) => new Date(Date.UTC(2025, 2, 15 + offset)).toISOString().slice(0, 10);

  it('keeps 90 days: older days are removed at the start and once a day after', async () => {
    h = await makeHarness({ reads: branchReads() });
    const folder = join(h.dir, 'arsiv');
    mkdirSync(folder, { recursive: true });
    const names = [`${day(-400)}.jsonl`, `${day(-91)}.jsonl`, `${day(-90)}.jsonl`, `${day(-1)}.jsonl`, `${day(0)}.jsonl`, 'not.jsonl', `${day(-200)}.txt`];
    for (const name of names) writeFileSync(join(folder, name), '{"at":"x"}\n');
    expect(firstKeptDay(START)).toBe(day(-90));
    h.svc.start();
    await h.svc.idle();
    const kept = () => names.filter((n) => existsSync(join(folder, n)));
    expect(kept()).toEqual([`${day(-90)}.jsonl`, `${day(-1)}.jsonl`, `${day(0)}.jsonl`, 'not.jsonl', `${day(-200)}.txt`]);
    expect(h.logs).toContain('90 günden eski 2 arşiv günü silindi.');
    await vi.advanceTimersByTimeAsync(DAY);
    expect(kept()).toEqual([`${day(-1)}.jsonl`, `${day(0)}.jsonl`, 'not.jsonl', `${day(-200)}.txt`]);
  });

  it('counts days on the Istanbul calendar', () => {
    // 21:30 UTC on 14 March is 15 March in Istanbul.
    expect(firstKeptDay(new Date('2025-03-14T21:30:00Z'))).toBe('2024-12-15');
    expect(firstKeptDay(new Date('2025-03-14T20:30:00Z'))).toBe('2024-12-14');
  });
});
