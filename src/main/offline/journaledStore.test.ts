// The journaled store over an in-memory disk that can be cut after any step: saves past the
// whole-file size append only what changed, folds run in the background, and a crash or a power
// cut at any step keeps every save that was acknowledged and nothing that never was.
import { describe, expect, it } from 'vitest';
import { Crash, MemFs } from './filesTestkit';
import { FOLDING_SUFFIX, JOURNAL_SUFFIX } from './journal';
import { createJournaledStore, type Flush, type StoreTuning } from './journaledStore';

const DIR = '/data/internetsiz';
const FILE = `${DIR}/deneme.json`;

interface Value {
  v: 1;
  items: Record<string, string>;
}

/**
 * Checks only the outer shape; the entries themselves are not looked at.
 */
const isValue = (x: unknown): x is Value =>
  typeof x === 'object' && x !== null && (x as Value).v === 1 && typeof (x as Value).items === 'object' && (x as Value).items !== null;

/**
 * Yields the JSON text in pieces, one per entry, with the comma in front of all but the first.
 * Joined, the map { a: 'x' } gives {"v":1,"items":{"a":"x"}} and a line end.
 */
function* wholeText(value: Value): Generator<string> {
  yield '{"v":1,"items":{';
  let first = true;
  for (const key in value.items) {
    yield `${first ? '' : ','}${JSON.stringify(key)}:${JSON.stringify(value.items[key])}`;
    first = false;
  }
  yield '}}\n';
}

/**
 * Small enough to be passed within a few saves: eight entries k1 to k8 with 40-character texts
 * come to 402 bytes, just over wholeMaxBytes.
 */
const TUNING: StoreTuning = { wholeMaxBytes: 400, foldMinBytes: 600, foldBaseRate: 1e9 };

/** A store of a map of texts, one journal line part per changed key, as the queue and cache files use it. */
function storeOn(fs: MemFs, tuning: StoreTuning = TUNING, warnings: string[] = []) {
  const store = createJournaledStore<Value>(FILE, {
    empty: () => ({ v: 1, items: {} }),
    validate: isValue,
    warn: (line) => warnings.push(line),
    files: fs,
    now: () => 1_700_000_000_000,
    pid: 7,
    // A text sets the key and anything else removes it, so replaying a change twice gives the same
    // value. That matters when a whole copy already holds changes that are still in the journal.
    replay: (value, r) => {
      const rec = r as { k?: unknown; v?: unknown };
      if (typeof rec.k !== 'string') return false;
      if (typeof rec.v === 'string') value.items[rec.k] = rec.v;
      else delete value.items[rec.k];
      return true;
    },
    ...tuning,
  });
  let value: Value = { v: 1, items: {} };
  // Counts characters, which equals bytes here because the keys and texts are plain ASCII.
  const sizeOf = () => [...wholeText(value)].join('').length;
  return {
    store,
    load() {
      value = store.load().value;
      return value;
    },
    // A getter, because load() swaps the object; a plain property would keep pointing at the first
    // one.
    get value() {
      return value;
    },
    /** Sets (or with null removes) keys and saves what changed. */
    set(changes: Record<string, string | null>, flush: Flush = 'now') {
      const lines: string[] = [];
      for (const [k, v] of Object.entries(changes)) {
        if (v === null) delete value.items[k];
        else value.items[k] = v;
        // A removal is written as v null, which replay reads as a delete.
        lines.push(JSON.stringify({ k, v }));
      }
      // whole is passed as a function, so the full text is built only if the store asks for it.
      return store.save({ lines, liveBytes: sizeOf(), whole: () => wholeText(value) }, flush);
    },
    fold() {
      store.maybeFold(sizeOf(), () => wholeText(value));
    },
  };
}

/**
 * Pads to 40 characters, so that sizes depend on the number of entries and not on their content.
 */
const text = (n: number, tag = 'x') => `${tag}${n}-`.padEnd(40, '.');

describe('saving past the whole-file size', () => {
  it('writes the whole file while small, then only the changes, and reads both back', () => {
    const fs = new MemFs();
    const s = storeOn(fs);
    s.load();
    s.set({ a: text(1) });
    expect(fs.text(FILE)).toBe(`{"v":1,"items":{"a":${JSON.stringify(text(1))}}}\n`);
    // Twenty entries come to well over 400 bytes, so the store has moved on to its journal by the
    // end.
    for (let i = 2; i <= 20; i++) s.set({ [`k${i}`]: text(i) });
    expect(s.store.journaling()).toBe(true);
    const before = fs.text(`${FILE}${JOURNAL_SUFFIX}`)!.length;
    const written = fs.counts.get('write') ?? 0;
    s.set({ k3: text(3, 'y') });
    // One append of about the change's size; the whole file is not touched.
    expect(fs.counts.get('write')).toBe(written + 1);
    // The change alone is 57 characters of JSON, and the limit leaves room for what the store puts
    // around it.
    expect(fs.text(`${FILE}${JOURNAL_SUFFIX}`)!.length - before).toBeLessThan(80);
    // Read back from the disk as a power cut would leave it, so the save must really have been
    // flushed.
    const again = storeOn(fs.revive(true));
    expect(again.load()).toEqual(s.value);
  });

  it('drops a last line cut off by a crash, cuts it off the file, and the next line stands on its own', () => {
    const fs = new MemFs();
    const s = storeOn(fs);
    s.load();
    for (let i = 1; i <= 15; i++) s.set({ [`k${i}`]: text(i) });
    const journal = `${FILE}${JOURNAL_SUFFIX}`;
    const whole = fs.text(journal)!;
    // It is the missing line end that marks this line as cut off. k1 must keep the text it had
    // before.
    fs.put(journal, `${whole}[{"k":"k1","v":"torn`);
    const warnings: string[] = [];
    const again = storeOn(fs, TUNING, warnings);
    expect(again.load()).toEqual(s.value);
    expect(warnings).toEqual(['deneme.json günlüğünün yarım kalan son satırı atıldı.']);
    expect(fs.text(journal)).toBe(whole);
    // Had the torn end stayed in the file, this line would be glued to it and lost as well.
    again.set({ k2: text(2, 'z') });
    expect(storeOn(fs.revive(true)).load().items.k2).toBe(text(2, 'z'));
  });

  it('skips a line that cannot be read and keeps the lines after it', () => {
    const fs = new MemFs();
    const s = storeOn(fs);
    s.load();
    for (let i = 1; i <= 15; i++) s.set({ [`k${i}`]: text(i) });
    const journal = `${FILE}${JOURNAL_SUFFIX}`;
    const lines = fs.text(journal)!.split('\n');
    // The line keeps its line end, so it counts as unreadable and not as cut off, and reading goes
    // on after it.
    lines[2] = '\u0000\u0000{"k"';
    fs.put(journal, lines.join('\n'));
    const warnings: string[] = [];
    const loaded = storeOn(fs, TUNING, warnings).load();
    expect(warnings).toContain('deneme.json günlüğünde okunamayan 1 satır atlandı.');
    expect(loaded.items.k15).toBe(text(15));
  });

  it('a fold writes a new whole copy and drops the journal it folded; changes made meanwhile stay in the new one', async () => {
    const fs = new MemFs();
    const s = storeOn(fs);
    s.load();
    // Forty saves over twelve keys: the journal grows with each save while the value stays about
    // the same size, which is what gives a fold something to gain.
    for (let i = 1; i <= 40; i++) s.set({ [`k${i % 12}`]: text(i) });
    s.fold();
    expect(s.store.folding()).toBe(true);
    // Saved while the fold is still running, so it belongs in the fresh journal and not in the one
    // being folded.
    s.set({ late: text(99) });
    await s.store.foldDone();
    expect(s.store.times.folds).toBe(1);
    expect(fs.nodes.has(`${FILE}${FOLDING_SUFFIX}`)).toBe(false);
    // The fold must drop only the journal it rotated away; removing this one too could lose the
    // late change.
    expect(fs.text(`${FILE}${JOURNAL_SUFFIX}`)).toContain('late');
    expect(storeOn(fs.revive(true)).load()).toEqual(s.value);
  });

  it('writes the file whole again and ends the journal once the value is small again', async () => {
    const fs = new MemFs();
    const s = storeOn(fs);
    s.load();
    for (let i = 1; i <= 15; i++) s.set({ [`k${i}`]: text(i) });
    // Removes k1 to k14 and leaves k15 alone, which brings the value down to 67 bytes.
    const removals = Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`k${i + 1}`, null]));
    s.set(removals);
    await s.store.foldDone();
    expect(s.store.journaling()).toBe(false);
    expect(fs.nodes.has(`${FILE}${JOURNAL_SUFFIX}`)).toBe(false);
    expect(JSON.parse(fs.text(FILE)!)).toEqual({ v: 1, items: { k15: text(15) } });
  });
});

describe('a crash or a power cut after any step', () => {
  /** Saves that grow the value past the whole size, fold it twice and shrink it again; some wait for the disk later. */
  async function run(fs: MemFs, acked: Value[], tried: Value[]): Promise<void> {
    const s = storeOn(fs);
    s.load();
    // The value is changed in place by later saves, so each recorded state has to be a copy.
    const copy = () => structuredClone(s.value);
    const step = async (changes: Record<string, string | null>, flush: Flush = 'now') => {
      const res = s.set(changes, flush);
      // Recorded before the result is checked, because a save that failed at the cut may still
      // have reached the disk.
      tried.push(copy());
      if (!res.ok) throw new Crash();
      await res.durable;
      // The disk may have died in a background step while this waited, and such a save must not
      // count as acknowledged.
      if (fs.dead) throw new Crash();
      acked.push(copy());
    };
    for (let i = 1; i <= 12; i++) await step({ [`k${i}`]: text(i) });
    for (let round = 0; round < 2; round++) {
      // Multiplying by 5 modulo 12 visits the keys k0 to k11 once each in mixed order: 5, 10, 3, 8
      // and so on. Each third save waits for the disk later.
      for (let i = 1; i <= 12; i++) await step({ [`k${(i * 5) % 12}`]: text(i, `r${round}`) }, i % 3 === 0 ? 'later' : 'now');
      s.fold();
      // Puts a save in the middle of the fold, so that cuts also fall while two journals can
      // exist.
      await step({ during: text(round) });
      await s.store.foldDone();
      if (fs.dead) throw new Crash();
    }
    // Leaves only the "during" entry, so the value is small again. The save after it then runs on
    // a file without a journal.
    await step(Object.fromEntries(Object.keys(s.value.items).filter((k) => k.startsWith('k')).map((k) => [k, null])));
    await s.store.foldDone();
    if (fs.dead) throw new Crash();
    await step({ end: text(0) });
  }

  const uncut = new MemFs();
  // Filled by the first test and read by the second, so they have to run in this order.
  const steps: [string, number][] = [];
  uncut.onStep = (op, nth) => {
    if (['write', 'flush', 'rename', 'open', 'openAppend', 'remove', 'truncate', 'close'].includes(op)) steps.push([op, nth]);
  };

  it('the scenario runs through on a disk that never fails', async () => {
    const acked: Value[] = [];
    await run(uncut, acked, []);
    expect(acked.at(-1)).toEqual({ v: 1, items: { during: text(1), end: text(0) } });
    // Guards against a scenario that has become too short to put the cuts to real use.
    expect(steps.length).toBeGreaterThan(60);
  });

  it('keeps every acknowledged save, whatever step the cut falls on', async () => {
    for (const [op, nth] of steps) {
      // Each step is tried twice, once as a plain crash and once as a power cut.
      for (const powerCut of [false, true]) {
        const fs = new MemFs();
        fs.cut = { op, nth };
        const acked: Value[] = [];
        const tried: Value[] = [];
        try {
          await run(fs, acked, tried);
        } catch (err) {
          // Anything but the planned cut is a real failure and must not be swallowed.
          if (!(err instanceof Crash)) throw err;
        }
        const found = storeOn(fs.revive(powerCut)).load();
        // If the cut came before the first acknowledged save, the empty value is what must be
        // found.
        const last = acked.at(-1) ?? { v: 1, items: {} };
        // The last save acknowledged, or the one the cut came in, whole: never a mix, never older.
        const allowed = [last, tried.at(-1)].map((v) => JSON.stringify(v));
        // Compared as JSON text, so the order of the keys has to match as well. The message names
        // the step, which makes a failing cut repeatable.
        expect(allowed, `${op} #${nth}, power cut ${powerCut}`).toContain(JSON.stringify(found));
      }
    }
  });
});
