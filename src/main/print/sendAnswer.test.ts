// The host's print module hears each kitchen send's answer from the server (live, or sent later from
// the offline queue) and keeps it with the send's note; an answer without a ticket ends the note.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDurableJson } from '../offline/durable';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { noteSendAnswer, printHandlers } from './index';
import { createPrintJournal, emptyJournal, isJournalFile, JOURNAL_FILE } from './journal';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'adisyon-gonderim-'));
  setPlatform(createMemoryPlatform({ userDataPath: dir }));
});
afterAll(() => {
  setPlatform(null);
  rmSync(dir, { recursive: true, force: true });
});

const note = (id: string) => printHandlers.printSendStarted({ id, checkId: 'c1', body: { client_id: id }, title: 'Mutfak fişi · Masa 1' });
const sendsNoted = () => {
  // Notes of this run are not left over; a fresh read of the file is what the next run sees.
  const next = createPrintJournal({
    store: createDurableJson(join(dir, JOURNAL_FILE), { empty: emptyJournal, validate: isJournalFile, warn: () => {} }),
    now: () => new Date(),
    newId: () => 'x',
    warn: () => {},
  });
  return next.leftOver().sends;
};

describe("a kitchen send's answer", () => {
  it.each([
    ['with a batch is kept with the note', { check: { id: 'c1' }, batch: { no: 1 } }, [{ id: 'k1', answer: { check: { id: 'c1' }, batch: { no: 1 } } }]],
    ['without a batch ends the note', { check: { id: 'c1' }, batch: null }, []],
  ])('%s', (_name, json, expected) => {
    expect(note('k1')).toBe(true);
    noteSendAnswer('POST', '/v1/adisyon/checks/c1/send', { client_id: 'k1' }, { status: 200, json });
    expect(sendsNoted()).toMatchObject(expected);
    printHandlers.printForget(['k1']);
  });

  it('leaves other writes and refusals alone', () => {
    note('k2');
    noteSendAnswer('POST', '/v1/adisyon/checks/c1/lines', { client_id: 'k2' }, { status: 200, json: { batch: null } });
    noteSendAnswer('POST', '/v1/adisyon/checks/c1/send', { client_id: 'k2' }, { status: 409, json: {} });
    expect(sendsNoted()).toMatchObject([{ id: 'k2' }]);
    expect(sendsNoted()[0]).not.toHaveProperty('answer');
  });
});
