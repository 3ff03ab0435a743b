/*
 * Checks how a print answer becomes what the failure banner shows and what a retry would target.
 * Plain job objects go through the record and text helpers, and stub print calls go through
 * guardedPrint, so no printer or host is involved. The expected Turkish texts are written out in
 * full, so a change of wording in the templates has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerHeading,
  CHOOSE_PRINTER_HINT,
  failedPrintRecord,
  failureDetail,
  failureLine,
  guardedPrint,
  labelTitle,
  retryOptsFor,
  SEND_FAILED,
  START_FAILED,
  type PrintJob,
} from './dispatch';

/**
 * A failed job on a named printer. Overrides are spread last, so passing `error: undefined` really
 * removes the default error.
 */
const job = (over: Partial<PrintJob> = {}): PrintJob => ({ printerId: 'p1', printerName: 'Mutfak', title: 'Hesap fişi', ok: false, error: 'Bağlantı kurulamadı', preview: [], ...over });

describe('which printers a retry targets', () => {
  // An empty object means a retry on all printers, while null means no retry is possible; the two
  // must not be confused.
  it.each([
    ['a job on a named printer', { printerId: 'p1' }, { only: ['p1'] }],
    ['a print that never started', { printerId: null, error: START_FAILED }, {}],
    ['a document with no printer chosen', { printerId: null, error: 'Hesap yazıcısı seçilmedi' }, null],
  ])('%s', (_name, over, opts) => expect(retryOptsFor(job(over))).toEqual(opts));
});

describe('banner texts', () => {
  it.each([
    ['named printer', { printerName: 'Mutfak' }, 'Yazdırılamadı — Mutfak yazıcısı (Hesap fişi)', 'Bağlantı kurulamadı'],
    ['printer without name', { printerName: '' }, 'Yazdırılamadı — Yazıcı (Hesap fişi)', 'Bağlantı kurulamadı'],
    ['no printer chosen', { printerId: null, printerName: '' }, 'Yazdırılamadı — Hesap fişi — Yazıcı seçilmedi', CHOOSE_PRINTER_HINT],
    ['a job without an error text', { error: undefined }, 'Yazdırılamadı — Mutfak yazıcısı (Hesap fişi)', SEND_FAILED],
  ])('%s', (_name, over, line, detail) => {
    // The stub only fills the rerun argument; these cases never call it.
    const r = failedPrintRecord(job(over), async () => null);
    expect(failureLine(r)).toBe(line);
    expect(failureDetail(r)).toBe(detail);
  });

  it('heads the list only when more than one print failed', () => {
    expect([bannerHeading(1), bannerHeading(3)]).toEqual([null, '3 fiş yazdırılamadı']);
  });

  // The counter is shared by the whole module, so the ids are compared with each other, not with
  // fixed values. They are compared as numbers because "10" sorts before "9" as text.
  it('record ids only grow', () => {
    const a = failedPrintRecord(job(), async () => null);
    const b = failedPrintRecord(job(), async () => null);
    expect(Number(b.id.slice(3))).toBeGreaterThan(Number(a.id.slice(3)));
    expect(a.id).toMatch(/^pj-\d+$/);
  });

  it.each([
    ['urun', 'Ürün etiketi'],
    ['paket', 'Paket etiketi'],
    ['test', 'Test etiketi'],
    [undefined, 'Test etiketi'],
  ])('label title of %s', (kind, title) => expect(labelTitle(kind)).toBe(title));
});

describe('guardedPrint', () => {
  it('turns a throwing call into one failed job on the printer the options named', async () => {
    const thrown = async () => {
      throw new Error('köprü yok');
    };
    expect(await guardedPrint(thrown, { only: ['p2'] }, 'Mutfak fişi')).toEqual({
      ok: false,
      jobs: [{ printerId: 'p2', printerName: '', title: 'Mutfak fişi', ok: false, error: START_FAILED, preview: [] }],
    });
    // Without options there is no printer to name, so the job's printerId is null.
    expect((await guardedPrint(thrown, undefined, 'X')).jobs[0]!.printerId).toBeNull();
  });

  // Columns are the answer, the expected ok and the expected job count. A failed answer without
  // jobs gains one made-up job unless it brings its own error text. The plain string yields no
  // jobs, and ok is true because a check over an empty list passes.
  it.each([
    ['the bridge fallback of a call that got no answer', { ok: false, jobs: [] }, false, 1],
    ['a refused input', { ok: false, jobs: [], error: 'Satırlar okunamadı.' }, false, 0],
    ['a skipped kitchen send', { ok: true, jobs: [], skipped: true }, true, 0],
    ['an answer that is not a result', 'garip', true, 0],
    ['one failed of two', { ok: false, jobs: [job({ ok: true }), job()] }, false, 2],
  ])('%s', async (_name, answer, ok, count) => {
    const r = await guardedPrint(async () => answer, undefined, 'X');
    expect([r.ok, r.jobs.length]).toEqual([ok, count]);
  });
});
