// The service's two files on a real folder as a long offline evening and a week of service fill
// them: a write or a cache save costs what it changes, a restart (also one cut off in the middle
// of a journal line) finds every acknowledged write, today's files are still read, and personal
// data never reaches the disk.
import { existsSync, readFileSync, readdirSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { nodeFiles, type FileLayer } from './durable';
import { check, line } from './engine/testkit';
import { started, cut, useServiceClock } from './serviceSuite';
import { A, ACCOUNT, BRANCH, START, addSet, branchReads, counterCheck, createPath, linePath, u, type Harness } from './serviceTestkit';
import type { ReadCache } from './types';

/**
 * Tests that restart the till assign the harness `restart()` returns back to this variable, so the
 * assertions after it talk to the restarted service and not the closed one.
 */
let h: Harness;

useServiceClock();

/** A file layer that counts the bytes each file is given. */
function counting(): { files: FileLayer; bytes: (part: string) => number; reset: () => void } {
  // `write` is given only a descriptor, so both ways of opening record the path here. A descriptor
  // number that is reused simply takes its newest path.
  const byFd = new Map<number, string>();
  const given = new Map<string, number>();
  const note = (path: string, n: number) => given.set(path, (given.get(path) ?? 0) + n);
  return {
    files: {
      ...nodeFiles,
      open: (path) => {
        const fd = nodeFiles.open(path);
        byFd.set(fd, path);
        return fd;
      },
      openAppend: (path) => {
        const fd = nodeFiles.openAppend(path);
        byFd.set(fd, path);
        return fd;
      },
      write: (fd, data) => {
        // A descriptor that was not opened through this layer is booked under '?', which no file
        // name used in the tests matches.
        note(byFd.get(fd) ?? '?', data.length);
        nodeFiles.write(fd, data);
      },
      append: (path, data) => {
        note(path, data.length);
        nodeFiles.append(path, data);
      },
    },
    // Matches by substring, so 'kuyruk.json' also counts 'kuyruk.json.gunluk': a write is measured
    // whether it went into the whole file or the journal.
    bytes: (part) => [...given].filter(([path]) => path.includes(part)).reduce((n, [, b]) => n + b, 0),
    // Clears only the totals. The descriptor map has to survive, because a journal opened before
    // the reset may still be written through the same descriptor.
    reset: () => given.clear(),
  };
}

/** A file layer that stops touching the disk at a kill, as a process killed with SIGKILL does. */
function killable(): { files: FileLayer; kill: () => void } {
  let dead = false;
  // The flag is looked at on each call, not when the function is wrapped, so one `kill()` stops
  // every gated operation of a till that is already running.
  const gate =
    <A extends unknown[], R>(f: (...args: A) => R) =>
    (...args: A): R => {
      if (dead) throw Object.assign(new Error('killed'), { code: 'EIO' });
      return f(...args);
    };
  return {
    files: {
      ...nodeFiles,
      open: gate(nodeFiles.open),
      openAppend: gate(nodeFiles.openAppend),
      write: gate(nodeFiles.write),
      flush: gate(nodeFiles.flush),
      rename: gate(nodeFiles.rename),
      remove: gate(nodeFiles.remove),
      append: gate(nodeFiles.append),
      truncate: gate(nodeFiles.truncate),
      // Not wrapped in `gate`, which would throw synchronously: here a killed flush comes back as
      // a rejected promise, the way a failed asynchronous flush does.
      flushLater: async (fd) => {
        if (dead) throw new Error('killed');
        return nodeFiles.flushLater(fd);
      },
    },
    kill: () => {
      dead = true;
    },
  };
}

/**
 * Pads the number to the twelve digits of a UUID's last group: 3 becomes ...-000000000003.
 */
const checkId = (n: number) => `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A week of closed checks in the cache beside the branch's menu and floor. */
function weekReads(checks: number): ReadCache {
  const reads = branchReads();
  const at = START.toISOString();
  for (let n = 0; n < checks; n++) {
    const id = checkId(n);
    // `n * 10 + k` keeps line ids apart between checks: check 0 gets 1, 2 and 3, check 1 gets 11,
    // 12 and 13.
    const lines = [1, 2, 3].map((k) => line(`20000000-0000-4000-8000-${String(n * 10 + k).padStart(12, '0')}`, 4500, 1));
    // Two reads go in per check, so 600 checks add 1200 entries, all stamped START and therefore
    // equally fresh.
    reads[`${A}/checks/${id}`] = { at, data: check(id, lines, { status: 'kapali', closed_at: at, remaining_kurus: 0 }) };
    reads[`${A}/checks/${id}/batches`] = { at, data: { batches: [] } };
  }
  return reads;
}

describe('a long offline evening', () => {
  it('one more queued write appends its own change, however long the queue, and a restart finds them all', async () => {
    const count = counting();
    h = await started({ deps: { files: count.files } });
    await cut();
    const check = (await h.request('POST', createPath(), counterCheck(u(1)))) as { data: { id: string } };
    const bytesOf = async (n: number) => {
      count.reset();
      expect((await h.request('POST', linePath(check.data.id), addSet(u(1000 + n)))).ok).toBe(true);
      return count.bytes('kuyruk.json');
    };
    const early = await bytesOf(1);
    // These 298 writes lengthen the queue between the two measurements: the early one is the 2nd
    // write after the link was cut, the late one the 301st.
    for (let n = 2; n < 300; n++) expect((await h.request('POST', linePath(check.data.id), addSet(u(1000 + n)))).ok).toBe(true);
    const late = await bytesOf(300);
    // Today's whole-file save wrote the whole queue again: about 300 writes' worth here.
    expect(late).toBeLessThan(4096);
    // The fixed limit above bounds the size of one write; this one catches a cost that grows with
    // the queue while still below that limit.
    expect(late).toBeLessThan(early * 2);
    expect(existsSync(join(h.dir, 'kuyruk.json.gunluk'))).toBe(true);

    const before = h.svc.snapshot().queue;
    const shown = await h.request('GET', `${A}/checks/${check.data.id}`);
    h = await h.restart();
    h.svc.start();
    await h.svc.idle();
    expect(h.svc.snapshot().queue.ops.map((o) => o.key)).toEqual(before.ops.map((o) => o.key));
    // One create, the first measured line, 298 unmeasured lines and the last measured one: 1 + 1 +
    // 298 + 1 = 301.
    expect(h.svc.snapshot().queue.seq).toBe(301);
    expect(await h.request('GET', `${A}/checks/${check.data.id}`)).toEqual(shown);
  });

  it('a clean stop leaves the whole queue in kuyruk.json, as today’s version reads it, and no journal', async () => {
    h = await started();
    await cut();
    const made = (await h.request('POST', createPath(), counterCheck(u(1)))) as { data: { id: string } };
    for (let n = 2; n < 120; n++) await h.request('POST', linePath(made.data.id), addSet(u(1000 + n)));
    // Checked before the stop, so that finding no journal afterwards shows the stop folded it in,
    // not that there never was one.
    expect(existsSync(join(h.dir, 'kuyruk.json.gunluk'))).toBe(true);
    await h.close();
    const whole = JSON.parse(readFileSync(join(h.dir, 'kuyruk.json'), 'utf8'));
    // The create plus the lines for n = 2 to 119, which are 118, make 119.
    expect(whole.ops).toHaveLength(119);
    // `Object.keys` keeps insertion order and `toEqual` compares arrays in order, so this pins the
    // order of the fields as well as their names.
    expect(Object.keys(whole)).toEqual(['v', 'seq', 'ops', 'aliases', 'localNumbers', 'v10', 'lastSyncAt']);
    expect(readdirSync(h.dir).filter((n) => n.includes('.gunluk'))).toEqual([]);
  });

  it('a restart after a kill that cut the journal’s last line keeps every write before it', async () => {
    const till = killable();
    h = await started({ deps: { files: till.files } });
    await cut();
    const made = (await h.request('POST', createPath(), counterCheck(u(1)))) as { data: { id: string } };
    for (let n = 2; n < 100; n++) await h.request('POST', linePath(made.data.id), addSet(u(1000 + n)));
    const keys = h.svc.snapshot().queue.ops.map((o) => o.key);
    // A kill in the middle of the last write's line: only part of it reached the disk.
    till.kill();
    const journal = join(h.dir, 'kuyruk.json.gunluk');
    // Cuts through `node:fs` directly, since the till's own layer now throws. The 40 bytes must
    // stay fewer than one write's line holds, or an earlier write would be damaged too.
    truncateSync(journal, statSync(journal).size - 40);
    // The restarted till needs a working file layer in place of the killed one, whose flag is
    // never set back.
    h = await h.restart({ deps: {} });
    h.svc.start();
    await h.svc.idle();
    // 99 writes were queued, the create and 98 lines; only the one whose line was cut is missing,
    // and the order is unchanged.
    expect(h.svc.snapshot().queue.ops.map((o) => o.key)).toEqual(keys.slice(0, -1));
    expect(h.logs).toContain('kuyruk.json günlüğünün yarım kalan son satırı atıldı.');
    // The next write stands on a line of its own and takes a number no write holds.
    expect((await h.request('POST', linePath(made.data.id), addSet(u(2000)))).ok).toBe(true);
    // A second restart reads the new write back from the disk. Had it been appended to the remains
    // of the cut line, it could not be parsed here.
    h = await h.restart();
    h.svc.start();
    const seqs = h.svc.snapshot().queue.ops.map((o) => o.seq);
    expect(new Set(seqs).size).toBe(seqs.length);
    expect(h.svc.snapshot().queue.ops.at(-1)?.key).toBe(u(2000));
  });

  it('a till upgraded in the middle of an offline period keeps the queue and the cache today’s files hold', async () => {
    h = await started();
    await cut();
    const made = (await h.request('POST', createPath(), counterCheck(u(1)))) as { data: { id: string } };
    await h.request('POST', linePath(made.data.id), addSet(u(2)));
    await h.close();
    // What today's version leaves: the two files whole, no journal.
    const queue = readFileSync(join(h.dir, 'kuyruk.json'), 'utf8');
    const cache = readFileSync(join(h.dir, 'onbellek.json'), 'utf8');
    h = await h.restart();
    // Put back after the restart but before `start()`, so the service starts on exactly the files
    // saved above.
    writeFileSync(join(h.dir, 'kuyruk.json'), queue);
    writeFileSync(join(h.dir, 'onbellek.json'), cache);
    h.svc.start();
    await cut();
    expect(h.svc.snapshot().queue.ops.map((o) => o.key)).toEqual([u(1), u(2)]);
    expect(await h.request('GET', `${A}/checks/${made.data.id}`)).toMatchObject({ ok: true, data: { sync_pending: 2 } });
  });
});

describe('a week of cached reads', () => {
  it('a cache save writes the reads that changed, not the whole cache, and a restart reads both', async () => {
    const count = counting();
    h = await started({ reads: weekReads(600), deps: { files: count.files } });
    await h.svc.idle();
    const cacheSize = statSync(join(h.dir, 'onbellek.json')).size;
    // Guards the test's premise: a cache of at most 16 KiB is written whole at each save, and the
    // byte limit below would then say nothing about appending.
    expect(cacheSize).toBeGreaterThan(400_000);
    count.reset();
    h.setHandler(() => ({ status: 200, headers: {}, json: { sections: [] } }));
    // The query string makes this a different cache key from the seeded menu, so exactly one new
    // read is due to be saved.
    expect((await h.request('GET', `${A}/branches/${BRANCH}/menu?fresh=1`)).ok).toBe(true);
    // The save waits on a timer, so the clock has to be moved; `idle()` then waits for the save
    // itself to finish.
    await vi.advanceTimersByTimeAsync(1000);
    await h.svc.idle();
    // Today's save rewrote the whole cache (and its copy) for this one read.
    expect(count.bytes('onbellek.json')).toBeGreaterThan(0);
    expect(count.bytes('onbellek.json')).toBeLessThan(4096);
    expect(h.cacheFile().users[ACCOUNT].reads[`${A}/branches/${BRANCH}/menu?fresh=1`]?.data).toEqual({ sections: [] });
  });

  it('personal data of a cached check never reaches the journal or the file; the copy in memory keeps it', async () => {
    h = await started({ reads: weekReads(600) });
    const id = checkId(9999);
    const order = { customer_name: 'Ayşe Yılmaz', customer_phone: '05301234567', address: 'Moda Cd. 1', address_note: 'zil', note: 'acı', recipient_name: 'Ali' };
    const served = check(id, [], { kind: 'paket', order } as never);
    h.setHandler(() => ({ status: 200, headers: {}, json: served }));
    expect((await h.request('GET', `${A}/checks/${id}`)).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await h.svc.idle();
    // Takes in every file whose name begins with the cache's, so the journal and any copy are
    // searched as well as the main file.
    const onDisk = readdirSync(h.dir)
      .filter((n) => n.startsWith('onbellek.json'))
      .map((n) => readFileSync(join(h.dir, n), 'utf8'))
      .join('\n');
    for (const personal of ['Ayşe Yılmaz', '05301234567', 'Moda Cd. 1', 'Ali']) expect(onDisk).not.toContain(personal);
    expect(h.cacheFile().users[ACCOUNT].reads[`${A}/checks/${id}`]?.data).toMatchObject({ order: { customer_name: 'Paket müşterisi', address: null } });
    // Scrubbing must work on what is written, not on the object in memory, which still has to show
    // the cashier the real name.
    expect(h.svc.snapshot().cache.users[ACCOUNT].reads[`${A}/checks/${id}`]?.data).toMatchObject({ order: { customer_name: 'Ayşe Yılmaz' } });
  });

  it('a read past the age limit is dropped at the next save and stays dropped after a restart', async () => {
    const reads = weekReads(600);
    const old = `${A}/checks/${checkId(3)}`;
    // Eight days before START, while every other seeded read is dated START, so age alone sets
    // this one apart.
    reads[old] = { ...reads[old], at: new Date(START.getTime() - 8 * 24 * 3600 * 1000).toISOString() };
    h = await started({ reads });
    h.setHandler(() => ({ status: 200, headers: {}, json: { sections: [] } }));
    // Pruning runs at the beginning of a cache save, so an unrelated read is fetched to make one
    // due.
    await h.request('GET', `${A}/branches/${BRANCH}/menu?fresh=1`);
    await vi.advanceTimersByTimeAsync(1000);
    await h.svc.idle();
    expect(h.svc.snapshot().cache.users[ACCOUNT].reads[old]).toBeUndefined();
    expect(h.cacheFile().users[ACCOUNT].reads[old]).toBeUndefined();
    // The neighbouring check must survive, which shows that the save dropped one old read and not
    // the whole set.
    expect(h.cacheFile().users[ACCOUNT].reads[`${A}/checks/${checkId(4)}`]).toBeDefined();
  });
});
