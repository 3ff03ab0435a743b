// The print journal on real files: what a crash leaves is found by the next run, each change is on
// the disk before the call returns, and the phone ledger keeps a printed job from printing twice.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDurableJson } from '../offline/durable';
import { createPrintEngine, type SendResult } from './engine';
import { createPrintHandlers } from './handlers';
import { createPrintJournal, emptyJournal, isJournalFile, JOURNAL_FILE, PHONE_LEDGER_KEEP_MS, type JournalCall, type PrintJournal } from './journal';
import { kitchenInput, line, printer, settingsOf } from './print.testkit';

let dir: string;
let clock: number;
let n: number;
const warnings: string[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'adisyon-gunluk-'));
  clock = Date.parse('2026-12-24T18:00:00Z');
  n = 0;
  warnings.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const file = () => join(dir, JOURNAL_FILE);
/** A run of the host: a fresh journal over the same file, as after a restart. */
const run = (): PrintJournal =>
  createPrintJournal({
    store: createDurableJson(file(), { empty: emptyJournal, validate: isJournalFile, warn: (l) => warnings.push(l) }),
    now: () => new Date(clock),
    newId: () => `g${++n}`,
    warn: (l) => warnings.push(l),
  });
const onDisk = () => JSON.parse(readFileSync(file(), 'utf8'));
const job = (printerId: string) => ({ printerId, printerName: `Yazıcı ${printerId}`, title: 'Mutfak fişi', preview: [{ text: '1 x Çay' }] });
const call = (over: Partial<JournalCall> = {}): JournalCall => ({ op: 'kitchen', input: { checkNo: 12 }, whole: true, ...over });

describe('print journal', () => {
  it('a job cut short by a crash is left over for the next run, not for its own', () => {
    const first = run();
    const [a, b] = first.queued(call(), [job('mutfak'), job('bar')]);
    expect(onDisk().jobs.map((j: { id: string }) => j.id)).toEqual([a, b]);
    expect(first.leftOver().jobs).toEqual([]);
    first.settled(a!, true);
    expect(onDisk().jobs.map((j: { id: string }) => j.id)).toEqual([b]);

    const next = run();
    expect(next.leftOver().jobs).toEqual([
      { id: b, at: '2026-12-24T18:00:00.000Z', op: 'kitchen', input: { checkNo: 12 }, ...job('bar') },
    ]);
    // Printed again from the banner: the new job takes the old one's place in one write.
    const [c] = next.queued(call({ whole: false, replaces: [b!] }), [job('bar')]);
    expect(onDisk().jobs.map((j: { id: string }) => j.id)).toEqual([c]);
    next.settled(c!, true);
    expect(onDisk().jobs).toEqual([]);
  });

  it('a job the printer failed waits with its reason until it is printed again or dismissed, also across a kill', () => {
    const first = run();
    const [a, b] = first.queued(call(), [job('mutfak'), job('bar')]);
    first.settled(a!, false, { error: 'Yazıcıya yazılamadı (127.0.0.1:9100)' });
    first.settled(b!, false, { error: 'Yazıcı 15 sn içinde yanıt vermedi; fiş basılmış olabilir', unknown: true });
    // Its banner record is this run's own; the next run (after a kill) offers it with the reason.
    expect(first.leftOver().jobs).toEqual([]);
    const next = run();
    expect(next.leftOver().jobs).toMatchObject([
      { id: a, printerId: 'mutfak', error: 'Yazıcıya yazılamadı (127.0.0.1:9100)' },
      { id: b, printerId: 'bar', unknown: true },
    ]);
    const [c] = next.queued(call({ whole: false, replaces: [a!] }), [job('mutfak')]);
    next.settled(c!, true);
    next.forget([b!]);
    expect(onDisk().jobs).toEqual([]);
  });

  it("a kitchen send is kept until its ticket's jobs are written down, in the same write", () => {
    const first = run();
    first.sendStarted({ id: 'k1', checkId: 'c1', body: { client_id: 'k1' }, title: 'Mutfak fişi · Masa 5' });
    expect(onDisk().sends).toMatchObject([{ id: 'k1', checkId: 'c1' }]);
    expect(first.leftOver().sends).toEqual([]);
    expect(run().leftOver().sends).toMatchObject([{ id: 'k1', body: { client_id: 'k1' }, title: 'Mutfak fişi · Masa 5' }]);

    const [a] = first.queued(call({ sendKey: 'k1' }), [job('mutfak')]);
    expect(onDisk()).toMatchObject({ sends: [], jobs: [{ id: a }] });
    // The server's answer to a noted send is kept with the note; one to a send not noted is not.
    first.sendStarted({ id: 'k3', checkId: 'c2', body: { client_id: 'k3' }, title: 'y' });
    first.sendAnswered('k3', { check: { id: 'c2' }, batch: { no: 2 } });
    first.sendAnswered('yok', { check: {}, batch: {} });
    expect(run().leftOver().sends).toMatchObject([{ id: 'k3', answer: { check: { id: 'c2' }, batch: { no: 2 } } }]);
    first.forget(['k3']);
    // A send with nothing to print, or one refused, is struck off by name.
    first.sendStarted({ id: 'k2', checkId: 'c1', body: { client_id: 'k2', fire: true }, title: 'x' });
    first.forget(['k2']);
    expect(onDisk().sends).toEqual([]);
  });

  it('a whole phone ticket that printed enters the ledger in the write that ends it; a partial one does not', () => {
    const j = run();
    const [a, b] = j.queued(call({ phoneJob: 'tj1' }), [job('mutfak'), job('bar')]);
    j.settled(a!, true);
    expect(onDisk().printed).toEqual([]);
    j.settled(b!, true);
    expect(onDisk().printed).toEqual([{ id: 'tj1', at: clock }]);

    const [c, d] = j.queued(call({ phoneJob: 'tj2' }), [job('mutfak'), job('bar')]);
    j.settled(c!, true);
    j.settled(d!, false);
    // A retry on one printer is not the whole ticket: the page says when all printed.
    const [e] = j.queued(call({ phoneJob: 'tj2', whole: false, replaces: [d!] }), [job('bar')]);
    j.settled(e!, true);
    expect(j.phoneLedger().printed.map((p) => p.id)).toEqual(['tj1']);
    j.phonePrinted('tj2');
    j.phoneAcknowledged('tj1');
    expect(run().phoneLedger()).toEqual({ printed: [{ id: 'tj2', at: clock }], held: [] });
  });

  it('a phone ticket cut short is held for the banner; ledger entries count for 24 hours', () => {
    const first = run();
    first.queued(call({ phoneJob: 'tj3' }), [job('mutfak')]);
    first.phonePrinted('tj4');
    expect(first.phoneLedger().held).toEqual([]);
    const next = run();
    expect(next.phoneLedger()).toEqual({ printed: [{ id: 'tj4', at: clock }], held: ['tj3'] });
    clock += PHONE_LEDGER_KEEP_MS + 1;
    expect(next.phoneLedger().printed).toEqual([]);
  });
});

describe('the engine and its journal', () => {
  it('writes each job down before its printer gets a byte, and strikes it off once the printer answered', async () => {
    const journal = run();
    const seen: unknown[] = [];
    const sendNet = async (): Promise<SendResult> => {
      seen.push(onDisk().jobs.map((j: { printerId: string }) => j.printerId));
      return { ok: true };
    };
    const fail = async (): Promise<SendResult> => ({ ok: false, error: 'yok' });
    const engine = createPrintEngine({
      getSettings: () => settingsOf([printer('mutfak', { sectionIds: ['s'] }), printer('bar', { sectionIds: ['s'] })]),
      sendNet,
      printWindows: fail,
      printWindowsRaw: fail,
      log: { info: () => {}, warn: () => {} },
      journal: () => journal,
    });
    const input = kitchenInput([line('Tost', 's')]);
    expect((await engine.kitchen(input, {}, { input })).ok).toBe(true);
    // The two printers print side by side: each finds both jobs written down.
    expect(seen).toEqual([
      ['mutfak', 'bar'],
      ['mutfak', 'bar'],
    ]);
    expect(onDisk().jobs).toEqual([]);
    // Without the page's input the call is not journaled (tests, the drawer).
    await engine.kitchen(input);
    expect(seen.at(-1)).toEqual([]);
  });
});

describe("a send printed as one ticket per person", () => {
  /** The host's handlers over the engine and a journal on the file, as the bridge calls them. */
  function host(sent: string[]) {
    const journal = run();
    const fail = async (): Promise<SendResult> => ({ ok: false, error: 'yok' });
    const settings = settingsOf([printer('mutfak', { sectionIds: ['s'] })]);
    const engine = createPrintEngine({
      getSettings: () => settings,
      sendNet: async () => (sent.push('mutfak'), { ok: true }),
      printWindows: fail,
      printWindowsRaw: fail,
      log: { info: () => {}, warn: () => {} },
      journal: () => journal,
    });
    const handlers = createPrintHandlers({
      engine,
      journal: () => journal,
      loadSettings: async () => settings,
      saveSettings: async () => {},
      listSystemPrinters: async () => [],
      receiptFor: async () => ({}) as never,
      inviteUrl: () => '',
      scanner: { printersScan: async () => [], printersScanCancel: () => {} } as never,
      warn: () => {},
    });
    return { journal, handlers };
  }
  const ticket = (staffName: string) => ({ ...kitchenInput([line('Tost', 's')]), staffName });

  it("is kept until the last ticket is written down: a kill between two tickets leaves the rest to its retry", async () => {
    const sent: string[] = [];
    const till = host(sent);
    till.journal.sendStarted({ id: 'k1', checkId: 'c1', body: { client_id: 'k1' }, title: 'Mutfak fişi · Masa 5' });
    till.journal.sendAnswered('k1', { check: { id: 'c1' }, batch: { no: 1 } });
    // The first person's ticket reaches the journal; the till is killed before the second does.
    expect((await till.handlers.printKitchen(ticket('Ayşe Demir'), { sendKey: 'k1', sendPart: 0, sendParts: 2 })).ok).toBe(true);

    const after = run().leftOver();
    expect(after.sends).toMatchObject([{ id: 'k1', answer: { batch: { no: 1 } }, written: [0], tickets: 2 }]);
    expect(after.jobs).toEqual([]);

    // In a run that lives, the second ticket ends the note.
    expect((await till.handlers.printKitchen(ticket('Mehmet Kaya'), { sendKey: 'k1', sendPart: 1, sendParts: 2 })).ok).toBe(true);
    expect(onDisk()).toMatchObject({ sends: [], jobs: [] });
    expect(sent).toEqual(['mutfak', 'mutfak']);
  });

  it('a ticket of it that the host refuses counts as written down: its reason waits on the banner', async () => {
    const till = host([]);
    till.journal.sendStarted({ id: 'k2', checkId: 'c1', body: { client_id: 'k2' }, title: 'x' });
    const refused = await till.handlers.printKitchen({ ...ticket('Ayşe Demir'), place: '' }, { sendKey: 'k2', sendPart: 1, sendParts: 2 });
    expect(refused).toMatchObject({ ok: false, jobs: [] });
    expect(onDisk().sends).toMatchObject([{ id: 'k2', written: [1], tickets: 2 }]);
    await till.handlers.printKitchen(ticket('Mehmet Kaya'), { sendKey: 'k2', sendPart: 0, sendParts: 2 });
    expect(onDisk().sends).toEqual([]);
  });
});
