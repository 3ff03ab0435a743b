/*
 * Tests the JSON store that keeps its previous state in a .bak file, the shape tests used when
 * loading, and the archive of one JSON line per record. Most of it runs on an in-memory disk that
 * can fail a chosen call, stop the program after a chosen step and be revived as a restart would
 * find it. Opening a second store on the same disk plays the part of that restart. The clock and
 * process id are fixed so that file names can be predicted, and the last group repeats the main
 * path on the real file system.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appendJsonl,
  archivePath,
  createDurableJson,
  emptyQueue,
  isCacheFile,
  isQueueFile,
} from './durable';
import { Crash, fsError, MemFs } from './filesTestkit';
import type { OfflineQueueFile } from './types';

const DIR = '/data/internetsiz';
const FILE = `${DIR}/kuyruk.json`;
const BAK = `${FILE}.bak`;
const NOW = 1_700_000_000_000;

/**
 * The seq number serves as a label: it tells which of several saved states a load came back with.
 */
function queueWith(seq: number): OfflineQueueFile {
  return { ...emptyQueue(), seq };
}

function store(fs: MemFs, warnings: string[] = []) {
  return createDurableJson<OfflineQueueFile>(FILE, {
    empty: emptyQueue,
    validate: isQueueFile,
    warn: (line) => warnings.push(line),
    files: fs,
    now: () => NOW,
    pid: 4242,
  });
}

/**
 * The exact text a save writes, so a file placed by hand looks like one the store left behind.
 */
function onDisk(value: unknown): string {
  return JSON.stringify(value) + '\n';
}

// ---------------------------------------------------------------------------

describe('loading a store: the file against its .bak copy', () => {
  const valid = (seq: number) => onDisk(queueWith(seq));
  // What each kind puts on the disk: null places nothing, and 'valid' is replaced in place() by a
  // queue with its own seq. In notUtf8 the byte 0xfe cannot occur in UTF-8, yet the text around it
  // is a well-formed queue, so a lenient decoder would accept it.
  const kinds = {
    missing: null,
    valid: 'valid',
    truncated: valid(1).slice(0, 20),
    notUtf8: Uint8Array.from([...new TextEncoder().encode('{"v":1,"seq":0,"ops":[],"aliases":{"a":"'), 0xfe, ...new TextEncoder().encode('"},"localNumbers":{}}')]),
    wrongShape: onDisk({ ...queueWith(1), ops: {} }),
    otherVersion: onDisk({ ...queueWith(1), v: 2 }),
  } as const;
  type Kind = keyof typeof kinds;
  const names = Object.keys(kinds) as Kind[];
  // Pairs each of the six states of the file with each of the six of its .bak, 36 cases in all.
  const cases = names.flatMap((file) => names.map((bak) => [file, bak] as [Kind, Kind]));

  function place(fs: MemFs, path: string, kind: Kind, seq: number): void {
    const content = kinds[kind];
    if (content === null) return;
    fs.put(path, content === 'valid' ? valid(seq) : content);
  }

  it.each(cases)('file %s, .bak %s', (fileKind, bakKind) => {
    const fs = new MemFs();
    // Different numbers, 7 for the file and 3 for the copy, show which of the two was loaded.
    place(fs, FILE, fileKind, 7);
    place(fs, BAK, bakKind, 3);
    const before = new Map([...fs.nodes].map(([p, n]) => [p, n.data]));
    const warnings: string[] = [];
    const result = store(fs, warnings).load();

    // A missing file is not a bad one: it causes no warning and no set-aside copy. With both
    // missing the store starts empty and reports 'ok'.
    const fileBad = fileKind !== 'missing' && fileKind !== 'valid';
    const bakBad = bakKind !== 'missing' && bakKind !== 'valid';
    const expected: string[] = [];
    let value = emptyQueue();
    let recovered = 'ok';
    // A valid file settles the load, and a bad .bak beside it is neither reported nor copied.
    // Otherwise the file's warning comes before the copy's, and 'bos' is reported only if at least
    // one of the two was there but unreadable.
    if (fileKind === 'valid') {
      value = queueWith(7);
    } else {
      if (fileBad) expected.push('Bozuk dosya bulundu, kopyası saklandı: kuyruk.json.bozuk-1700000000000');
      if (bakKind === 'valid') {
        value = queueWith(3);
        recovered = 'bak';
        expected.push('kuyruk.json okunamadı; yedekten (.bak) devam ediliyor.');
      } else if (fileBad || bakBad) {
        if (bakBad) expected.push('Bozuk dosya bulundu, kopyası saklandı: kuyruk.json.bak.bozuk-1700000000000');
        recovered = 'bos';
        expected.push('kuyruk.json ve yedeği okunamadı; boş başlanıyor.');
      }
    }
    expect(result).toEqual({ value, recovered });
    expect(warnings).toEqual(expected);

    // Unreadable files are copied aside byte for byte and stay where they are.
    const copies = [...fs.nodes.keys()].filter((p) => p.includes('.bozuk-')).sort();
    const expectedCopies = [
      ...(fileKind !== 'valid' && bakBad ? [`${BAK}.bozuk-${NOW}`] : []),
      ...(fileBad ? [`${FILE}.bozuk-${NOW}`] : []),
    ].sort();
    expect(copies).toEqual(expectedCopies);
    // Removing the suffix gives the path the copy was made from, whose bytes before the load it
    // must equal.
    for (const copy of copies) expect(fs.nodes.get(copy)!.data).toEqual(before.get(copy.replace(/\.bozuk-\d+$/, '')));
    for (const [path, data] of before) expect(fs.nodes.get(path)!.data).toEqual(data);
  });

  it('warns when an unreadable file cannot be set aside, and still recovers from .bak', () => {
    const fs = new MemFs();
    fs.put(FILE, 'nope');
    fs.put(BAK, onDisk(queueWith(3)));
    fs.faults.set('copy', ['EACCES']);
    const warnings: string[] = [];
    expect(store(fs, warnings).load()).toEqual({ value: queueWith(3), recovered: 'bak' });
    expect(warnings[0]).toBe('Bozuk dosya saklanamadı (kuyruk.json): EACCES: simulated');
  });

  it('each load of a missing file gives a fresh empty value', () => {
    const s = store(new MemFs());
    const a = s.load().value;
    // Changes the first result to show that the next load does not hand out the same object.
    a.ops.push({} as never);
    expect(s.load().value.ops).toEqual([]);
  });
});

describe('the shape tests of the two files', () => {
  // Only the outline is tested: unknown fields pass, and so do entries of ops that are not writes.
  // An array or null in place of a map is refused, although typeof calls both of them objects.
  it.each([
    [emptyQueue(), true],
    [{ ...emptyQueue(), v10: 'x', lastSyncAt: 5, ops: [1, 2] }, true],
    [{ ...emptyQueue(), v: 2 }, false],
    [{ ...emptyQueue(), seq: '1' }, false],
    [{ ...emptyQueue(), ops: {} }, false],
    [{ ...emptyQueue(), aliases: [] }, false],
    [{ ...emptyQueue(), localNumbers: null }, false],
    [[], false],
    [null, false],
  ])('queue %j → %s', (value, ok) => expect(isQueueFile(value)).toBe(ok));

  it.each([
    [{ v: 1, users: {} }, true],
    [{ v: 1, users: [] }, false],
    [{ v: '1', users: {} }, false],
    ['x', false],
  ])('cache %j → %s', (value, ok) => expect(isCacheFile(value)).toBe(ok));
});

describe('saving', () => {
  it('writes compact JSON with a line feed, creating the folder, and keeps the previous file as .bak', () => {
    const fs = new MemFs();
    const s = store(fs);
    expect(s.save(queueWith(1))).toEqual({ ok: true });
    expect(fs.text(FILE)).toBe(onDisk(queueWith(1)));
    // The first save has no previous file to keep, so there is no .bak yet.
    expect(fs.nodes.has(BAK)).toBe(false);
    expect(s.save(queueWith(2))).toEqual({ ok: true });
    expect(fs.text(FILE)).toBe(onDisk(queueWith(2)));
    expect(fs.text(BAK)).toBe(onDisk(queueWith(1)));
    expect([...fs.nodes.keys()].some((p) => p.endsWith('.tmp'))).toBe(false);
  });

  it('after recovering from a cut-off file, the next save writes the current state and keeps the good .bak', () => {
    const fs = new MemFs();
    fs.put(FILE, onDisk(queueWith(5)).slice(0, 30));
    fs.put(BAK, onDisk(queueWith(4)));
    const s = store(fs);
    expect(s.load().recovered).toBe('bak');
    // The usual rotation would put the cut-off file over the only good copy. This save therefore
    // has to leave .bak at state 4 while the file goes to 6.
    expect(s.save(queueWith(6)).ok).toBe(true);
    expect(fs.text(FILE)).toBe(onDisk(queueWith(6)));
    // The cut-off text survives only in its set-aside copy; .bak still holds a readable state.
    expect(fs.text(BAK)).toBe(onDisk(queueWith(4)));
    expect(fs.text(`${FILE}.bozuk-${NOW}`)).toBe(onDisk(queueWith(5)).slice(0, 30));
    // From then on the usual rotation applies.
    expect(s.save(queueWith(7)).ok).toBe(true);
    expect(fs.text(BAK)).toBe(onDisk(queueWith(6)));
  });

  it('loads the .bak copy alone, left by a save that failed between its renames', () => {
    const fs = new MemFs();
    // Between the renames the old file already bears the .bak name and the new one is not yet in
    // place.
    fs.put(BAK, onDisk(queueWith(9)));
    expect(store(fs).load()).toEqual({ value: queueWith(9), recovered: 'bak' });
  });

  // For rename, the codes are the outcomes of successive calls. A busy file is tried again after
  // 20 ms, at most five times, hence four sleeps before giving up. In the second row the first
  // rename passes and the other one fails twice, so it sleeps twice and then succeeds. Other
  // errors end the save without a wait.
  it.each([
    ['EBUSY twice, then free', 'rename', ['EBUSY', 'EBUSY'], true, [20, 20]],
    ['EPERM and EACCES on the second rename', 'rename', ['', 'EPERM', 'EACCES'], true, [20, 20]],
    ['EBUSY five times', 'rename', ['EBUSY', 'EBUSY', 'EBUSY', 'EBUSY', 'EBUSY'], false, [20, 20, 20, 20]],
    ['busy first rename, then a hard error on the second', 'rename', ['EBUSY', '', 'EIO'], false, [20]],
    ['a rename error that is not a busy file', 'rename', ['EXDEV'], false, []],
    ['a full disk while writing', 'write', ['ENOSPC'], false, []],
    ['a failed flush', 'flush', ['EIO'], false, []],
    ['a failed close', 'close', ['EIO'], false, []],
    ['no folder can be made', 'mkdirp', ['EACCES'], false, []],
  ])('%s', (_name, op, codes, ok, sleeps) => {
    const fs = new MemFs();
    const s = store(fs);
    // Gives the second save a file to rotate, so that it goes through both renames.
    expect(s.save(queueWith(1)).ok).toBe(true);
    // An empty code lets that call through.
    const real = { rename: fs.rename.bind(fs) };
    if (op === 'rename') {
      const plan = [...codes];
      fs.rename = (from, to) => {
        const code = plan.shift();
        if (code) throw fsError(code);
        real.rename(from, to);
      };
    } else {
      fs.faults.set(op, [...codes]);
    }
    const result = s.save(queueWith(2));
    expect(result.ok).toBe(ok);
    expect(fs.sleeps).toEqual(sleeps);
    if (!result.ok) {
      // The caller gets the error that ended the save: in the fourth row that is EIO, not the
      // EBUSY that a retry got past.
      expect((result.error as Error & { code?: string }).code).toBe(codes.filter(Boolean).at(-1));
      // What the caller was told is what a restart finds.
      expect(store(fs.revive(false)).load().value).toEqual(queueWith(1));
      // A new file that could not be put in place must not be left lying under its temporary name.
      if (op === 'rename') expect([...fs.nodes.keys()].some((p) => p.endsWith('.tmp'))).toBe(false);
    } else {
      expect(store(fs.revive(false)).load()).toEqual({ value: queueWith(2), recovered: 'ok' });
    }
  });

  it('a value that cannot be turned into JSON fails the save and touches no file', () => {
    const fs = new MemFs();
    const s = store(fs);
    s.save(queueWith(1));
    const circular = queueWith(2) as OfflineQueueFile & { self?: unknown };
    circular.self = circular;
    // The value is turned into text before any file is opened, so the failure comes back as a
    // result and the saved state stays.
    expect(s.save(circular).ok).toBe(false);
    expect(fs.text(FILE)).toBe(onDisk(queueWith(1)));
  });
});

describe('a save cut at any point', () => {
  // The step after which the program stops, and which call of that step it is. Four starts, seven
  // points and two kinds of cut make 56 cases.
  const points: [string, number][] = [
    ['mkdirp', 1],
    ['open', 1],
    ['write', 1],
    ['flush', 1],
    ['close', 1],
    ['rename', 1],
    ['rename', 2],
  ];
  const starts = ['no file yet', 'file and .bak', 'cut-off file beside a good .bak', 'only .bak'] as const;
  const cases = starts.flatMap((start) =>
    points.flatMap(([op, nth]) => [false, true].map((powerCut) => [start, op, nth, powerCut] as const)),
  );

  // Returns the disk together with the state that a load has to find on it before the save begins.
  // The cut-off file holds seq 3, but it cannot be read, so the state to keep there is the 2 in
  // .bak.
  function prepare(start: (typeof starts)[number]): { fs: MemFs; acknowledged: OfflineQueueFile } {
    const fs = new MemFs();
    if (start === 'file and .bak') {
      fs.mkdirp(DIR);
      fs.put(BAK, onDisk(queueWith(1)));
      fs.put(FILE, onDisk(queueWith(2)));
      return { fs, acknowledged: queueWith(2) };
    }
    if (start === 'cut-off file beside a good .bak') {
      fs.mkdirp(DIR);
      fs.put(BAK, onDisk(queueWith(2)));
      fs.put(FILE, onDisk(queueWith(3)).slice(0, 25));
      return { fs, acknowledged: queueWith(2) };
    }
    if (start === 'only .bak') {
      fs.mkdirp(DIR);
      fs.put(BAK, onDisk(queueWith(2)));
      return { fs, acknowledged: queueWith(2) };
    }
    return { fs, acknowledged: emptyQueue() };
  }

  it.each(cases)('%s, cut after %s #%i (power cut: %s)', (start, op, nth, powerCut) => {
    const { fs, acknowledged } = prepare(start);
    const s = store(fs);
    expect(s.load().value).toEqual(acknowledged);
    const next = { ...acknowledged, seq: 50 };
    // Set after the load, so that the cut falls within the save.
    fs.cut = { op, nth };
    let result: ReturnType<typeof s.save> | null = null;
    try {
      result = s.save(next);
    } catch (err) {
      expect(err).toBeInstanceOf(Crash);
    }
    // A cut that lands on a step the save never reaches lets it finish normally.
    const restarted = fs.revive(powerCut);
    const loaded = store(restarted).load().value;
    if (fs.dead) {
      // Either the old state or the new one, whole. The cut may come before or after the new file
      // is in place, so both are right, but falling back to an empty queue is not, unless it was
      // empty to begin with.
      expect([acknowledged, next]).toContainEqual(loaded);
    } else {
      expect(result?.ok).toBe(true);
      expect(loaded).toEqual(next);
    }
    // The store goes on working on what the restart found.
    const again = store(restarted);
    again.load();
    expect(again.save({ ...acknowledged, seq: 60 }).ok).toBe(true);
    // Ends with a power cut straight after the second save, which shows that recovery left the
    // store able to keep its promise again.
    expect(store(restarted.revive(true)).load().value).toEqual({ ...acknowledged, seq: 60 });
  });

  it('a saved value survives a power cut right after the save', () => {
    const fs = new MemFs();
    const s = store(fs);
    expect(s.save(queueWith(1)).ok).toBe(true);
    expect(s.save(queueWith(2)).ok).toBe(true);
    // A save that reported success must already be on the disk, not merely handed to the system.
    expect(store(fs.revive(true)).load()).toEqual({ value: queueWith(2), recovered: 'ok' });
  });
});

describe('the archive', () => {
  const file = `${DIR}/arsiv/2024-03-02.jsonl`;

  // A file that does not end in a line feed gets one before the new record. The torn piece then
  // spoils only its own line, and the new record can still be parsed.
  it.each([
    ['a new file', null, '{"a":1}\n'],
    ['after a whole line', '{"x":0}\n', '{"x":0}\n{"a":1}\n'],
    ['after a line torn by a crash', '{"x":0}\n{"y":', '{"x":0}\n{"y":\n{"a":1}\n'],
    ['after an empty file', '', '{"a":1}\n'],
  ])('appends one line %s', (_name, existing, expected) => {
    const fs = new MemFs();
    if (existing !== null) {
      fs.mkdirp(`${DIR}/arsiv`);
      fs.put(file, existing);
    }
    appendJsonl(file, { a: 1 }, fs);
    expect(fs.text(file)).toBe(expected);
    const whole = fs.text(file)!.split('\n').filter(Boolean);
    expect(JSON.parse(whole.at(-1)!)).toEqual({ a: 1 });
  });

  it('a failed append reaches the caller', () => {
    const fs = new MemFs();
    fs.faults.set('append', ['ENOSPC']);
    // Unlike a save, which returns its failure, the append throws it.
    expect(() => appendJsonl(file, { a: 1 }, fs)).toThrow('ENOSPC');
  });

  // Istanbul is three hours ahead of UTC, so its day changes at 21:00Z: 20:59:59Z is still
  // 23:59:59 on the 1st, and one second later it is the 2nd.
  it.each([
    ['2024-03-01T23:30:00Z', '2024-03-02'],
    ['2024-03-01T20:59:59Z', '2024-03-01'],
    ['2024-03-01T21:00:00Z', '2024-03-02'],
    ['2024-12-31T22:00:00Z', '2025-01-01'],
  ])('a line written at %s goes to the file of %s (Istanbul day)', (at, day) => {
    expect(archivePath('/x/internetsiz', new Date(at))).toBe(join('/x/internetsiz', 'arsiv', `${day}.jsonl`));
  });
});

describe('on the real file system', () => {
  let dir = '';
  afterEach(() => {
    // The folder name is still empty if the test stopped before making one, and then there is
    // nothing to remove.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('saves, rotates, recovers and archives', () => {
    dir = mkdtempSync(join(tmpdir(), 'orva-durable-'));
    const file = join(dir, 'internetsiz', 'onbellek.json');
    const warnings: string[] = [];
    // No files, clock or process id are passed, so the store uses its defaults and works on the
    // real disk. The folder inside dir does not exist yet; the first save has to make it.
    const s = createDurableJson(file, {
      empty: () => ({ v: 1 as const, users: {} }),
      validate: isCacheFile,
      warn: (l) => warnings.push(l),
    });
    expect(s.load()).toEqual({ value: { v: 1, users: {} }, recovered: 'ok' });
    expect(s.save({ v: 1, users: { u: { reads: {} } } })).toEqual({ ok: true });
    expect(s.save({ v: 1, users: { ş: { reads: {} } } })).toEqual({ ok: true });
    // The letter outside ASCII is written as itself, not as an escape, and reads back as UTF-8.
    expect(readFileSync(file, 'utf8')).toBe('{"v":1,"users":{"ş":{"reads":{}}}}\n');
    expect(readFileSync(`${file}.bak`, 'utf8')).toBe('{"v":1,"users":{"u":{"reads":{}}}}\n');

    writeFileSync(file, '{"v":1,"us');
    const fresh = createDurableJson(file, { empty: () => ({ v: 1 as const, users: {} }), validate: isCacheFile, warn: (l) => warnings.push(l) });
    // A new store stands for a restart. The .bak is one save behind, so user "u" comes back and
    // the later state is lost with the damaged file.
    expect(fresh.load()).toEqual({ value: { v: 1, users: { u: { reads: {} } } }, recovered: 'bak' });
    expect(readdirSync(join(dir, 'internetsiz')).filter((n) => n.includes('.bozuk-'))).toHaveLength(1);

    const arch = archivePath(join(dir, 'internetsiz'), new Date('2024-03-01T23:30:00Z'));
    appendJsonl(arch, { n: 1 });
    // Leaves a half-written record at the end, as a crash during an append would.
    writeFileSync(arch, readFileSync(arch, 'utf8') + '{"torn"');
    appendJsonl(arch, { n: 2 });
    expect(readFileSync(arch, 'utf8')).toBe('{"n":1}\n{"torn"\n{"n":2}\n');
  });
});
