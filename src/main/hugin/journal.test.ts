/*
 * Checks that fiscal jobs and Z records survive restarts, damaged files and interrupted writes.
 * Most tests run the journal on an in-memory disk that can fail or stop at a chosen operation; the
 * last group uses a real temporary folder. A restart is played by opening a second journal over
 * the same disk, so it knows just what the first one wrote. The job view is checked too, both for
 * the actions it offers and for when it shows the check.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createJournal, jobView, type FiscalJob, type FiscalPart, type JobPhase, type ZRecord } from './journal';
import { Crash, FakeDisk, JOB_ID, sampleJob } from './journalTestkit';

/**
 * The folder names are spelled out instead of taken from the journal's constants, so renaming a
 * folder there fails these tests. Installed registers would otherwise lose sight of their
 * unfinished jobs unnoticed.
 */
const ROOT = '/veri/yazarkasa';
const JOBS = `${ROOT}/isler`;
const ARCHIVE = `${JOBS}/arsiv`;

/**
 * By default a cash part already taken, which counts towards the collected sum. Card cases must
 * override the method, the state and the tendered amount together.
 */
const part = (over: Partial<FiscalPart>): FiscalPart => ({
  id: 'a0000000-0000-4000-8000-000000000001',
  client_id: 'c0000000-0000-4000-8000-000000000001',
  method: 'nakit',
  amount_kurus: 5000,
  tendered_kurus: 5000,
  state: 'nakit',
  server: 'bekliyor',
  server_error: null,
  server_code: null,
  ...over,
});

/**
 * Has no `state`, which is what marks a Z as taken, so these records appear in `zs` and not in
 * `pendingZs`.
 */
const zRecord = (over: Partial<ZRecord> = {}): ZRecord => ({
  v: 1,
  id: 'd0000000-0000-4000-8000-000000000001',
  client_id: 'e0000000-0000-4000-8000-000000000001',
  branch_id: 'b0000000-0000-4000-8000-000000000001',
  z_no: '12',
  device_serial: 'HGTEST0001',
  taken_at: '2026-03-14T22:00:00.000Z',
  totals_raw: { header: '0012_0040', topSat: '1000.00', topKdv: '90.00', counters: null },
  linked: false,
  link_error: null,
  link_code: null,
  session_id: null,
  ...over,
});

/**
 * Each call reads the folders afresh, as a program start does. The fixed clock makes the
 * `updated_at` of a save predictable, and the fixed pid does the same for the temporary file's
 * name.
 */
function open(disk: FakeDisk, warnings: string[] = []) {
  return createJournal(ROOT, (w) => warnings.push(w), { files: disk, pid: 77, now: () => new Date('2026-03-14T10:00:00Z') });
}

describe('fiscal journal', () => {
  // These are the five unfinished phases; 'bitti' and 'iptal' send the file to the archive and
  // have their own test below.
  it.each<JobPhase>(['hazir', 'acik', 'kapaniyor', 'kesildi', 'belirsiz'])('reads a job saved in phase %s back after a restart', (phase) => {
    const disk = new FakeDisk();
    const job = sampleJob({
      phase,
      document_id: phase === 'hazir' ? null : '4101',
      needs_decision: phase === 'belirsiz',
      parts: [
        part({}),
        part({ id: 'a2', client_id: 'c2', method: 'kart', tendered_kurus: null, state: 'kart-cekiliyor' }),
        part({
          id: 'a3',
          method: 'kart',
          tendered_kurus: null,
          state: 'kart-alindi',
          card: { transaction_id: 'T1', authorization_code: '100001', transaction_time: null },
          server: 'sorunlu',
          server_error: 'Reddedildi.',
          server_code: 'X',
        }),
        part({ id: 'a4', method: 'kart', tendered_kurus: null, state: 'kart-belirsiz' }),
      ],
      dropped: [{ part_id: 'a5', amount_kurus: 100, at: '2026-03-14T09:10:00.000Z', reason: 'ERR_EFT_DECLINED' }],
      put_body: phase === 'kapaniyor' ? { items: [], payments: [], totals: { documentTotal: '150.00', netTotal: '150.00' } } : null,
      receipt: phase === 'kesildi' ? { text: '0012_0004', z_no: '12', receipt_no: '4', fiscal_at: '2026-03-14T09:20:00.000Z' } : null,
      extra: phase === 'kesildi' ? { net_total: '150.00', vat_total: '13.64', recovered: 'durum' } : {},
    });
    open(disk).saveJob(job);
    const again = open(disk);
    // Everything must come back as it was saved except `updated_at`, which the save stamps from
    // the journal's clock.
    expect(again.jobs).toEqual([{ ...job, updated_at: '2026-03-14T10:00:00.000Z' }]);
    expect(again.job(JOB_ID)?.phase).toBe(phase);
    // One space of indentation and a final newline, for a person reading the file.
    expect(disk.text(`${JOBS}/${JOB_ID}.json`)).toMatch(/^{\n "v": 1,\n "id": /);
    expect(disk.text(`${JOBS}/${JOB_ID}.json`)!.endsWith('}\n')).toBe(true);
  });

  it.each<JobPhase>(['bitti', 'iptal'])('moves a job finished as %s to the archive, and forgets it at the next start', (phase) => {
    const disk = new FakeDisk();
    const journal = open(disk);
    journal.saveJob(sampleJob({ phase: 'acik' }));
    journal.saveJob(sampleJob({ phase }));
    // The journal that archived the job still answers for it from memory. A new one reads just the
    // ".json" files directly in the jobs folder, never those in the archive below it.
    expect(journal.job(JOB_ID)?.phase).toBe(phase);
    expect(disk.paths()).toEqual([`${ARCHIVE}/${JOB_ID}.json`]);
    expect(open(disk).jobs).toEqual([]);
  });

  it('leaves a finished job in place with a warning when the archive move fails; it is read as finished', () => {
    const disk = new FakeDisk();
    const warnings: string[] = [];
    // Fails the move to the archive but not the rename that puts the temporary file in place. The
    // record is therefore safely written as 'bitti' and the save warns instead of throwing.
    disk.failRename = (_from, to) => to.startsWith(ARCHIVE);
    open(disk, warnings).saveJob(sampleJob({ phase: 'bitti' }));
    expect(warnings).toEqual([`Yazarkasa işi arşive taşınamadı: EACCES ${ARCHIVE}/${JOB_ID}.json`]);
    disk.failRename = null;
    expect(open(disk).jobs.map((j) => j.phase)).toEqual(['bitti']);
  });

  it('skips damaged and foreign files with a warning and loads the rest', () => {
    const disk = new FakeDisk();
    const good = sampleJob();
    disk.put(`${JOBS}/${JOB_ID}.json`, JSON.stringify(good));
    // Seven characters, one below the shortest id allowed.
    disk.put(`${JOBS}/kisa.json`, JSON.stringify(sampleJob({ id: 'abc1234' })));
    // Long enough with nine characters, but a slash is not allowed in an id.
    disk.put(`${JOBS}/egik.json`, JSON.stringify(sampleJob({ id: 'abcd/efgh' })));
    disk.put(`${JOBS}/yarim.json`, JSON.stringify(good).slice(0, 40));
    // The byte 0xfe cannot occur in UTF-8, so the strict decoder throws before JSON is parsed.
    disk.put(`${JOBS}/latin1.json`, new Uint8Array([0x7b, 0x22, 0xfe, 0x22, 0x7d]));
    disk.put(`${JOBS}/liste.json`, '[1,2]');
    // The id itself is valid here, so it is the check of the job's shape that turns this record
    // away.
    disk.put(`${JOBS}/baska.json`, JSON.stringify({ id: 'baska-uygulama-1', not: 'a job' }));
    // Neither this name nor the text file's ends in ".json", so both are passed over without a
    // warning. A temporary file left by a crash is expected and not worth reporting.
    disk.put(`${JOBS}/${JOB_ID}.json.99.tmp`, '{');
    disk.put(`${JOBS}/BENIOKU.txt`, 'not json');
    disk.put(`${ROOT}/z/bozuk.json`, '{"id":');
    disk.put(`${ROOT}/z/z1.json`, JSON.stringify(zRecord()));
    const warnings: string[] = [];
    const journal = open(disk, warnings);
    expect(journal.jobs).toEqual([good]);
    expect(journal.zs).toEqual([zRecord()]);
    // Two messages are told apart: a file that cannot be decoded or parsed, and one that parses
    // but holds no valid record. Sorting both sides leaves the reading order out of the
    // comparison.
    expect(warnings.sort()).toEqual(
      [
        'Yazarkasa günlüğünde geçersiz kayıt: baska.json',
        'Yazarkasa günlüğünde geçersiz kayıt: egik.json',
        'Yazarkasa günlüğünde geçersiz kayıt: kisa.json',
        'Yazarkasa günlüğünde geçersiz kayıt: liste.json',
        'Yazarkasa günlüğü okunamadı: bozuk.json',
        'Yazarkasa günlüğü okunamadı: latin1.json',
        'Yazarkasa günlüğü okunamadı: yarim.json',
      ].sort(),
    );
  });

  it('refuses ids that could leave the folder', () => {
    const journal = open(new FakeDisk());
    // The id becomes part of the file name, so it is checked before a path is built or memory is
    // touched.
    expect(() => journal.saveJob(sampleJob({ id: '../../x' }))).toThrow('geçersiz iş kimliği');
    expect(() => journal.saveZ(zRecord({ id: 'kisa' }))).toThrow('geçersiz Z kimliği');
  });

  it('keeps Z records in their folder', () => {
    const disk = new FakeDisk();
    open(disk).saveZ(zRecord());
    open(disk).saveZ(zRecord({ id: 'd0000000-0000-4000-8000-000000000002', linked: true, session_id: 's1' }));
    // Files are read in name order, so the id ending in 1 comes before the one ending in 2.
    expect(open(disk).zs.map((z) => [z.z_no, z.linked])).toEqual([
      ['12', false],
      ['12', true],
    ]);
  });

  it('writes the check without the customer personal data and keeps it whole in memory', () => {
    const disk = new FakeDisk();
    const check = {
      id: 'c1',
      status: 'kapali',
      order: { customer_name: 'Ayşe Yılmaz', customer_phone: '05551112233', address: 'Moda Cd. 5' },
      payments: [{ id: 'p1', method: 'cari', label: 'Ayşe Yılmaz', account: { id: 'acc1', name: 'Ayşe Yılmaz' } }],
    };
    const journal = open(disk);
    // 'kesildi' serves both halves of the test: the view shows the check in this phase, and the
    // job is still unfinished, so its file stays in the jobs folder.
    journal.saveJob(sampleJob({ phase: 'kesildi', last_check: check }));
    expect(disk.text(`${JOBS}/${JOB_ID}.json`)).not.toContain('Ayşe');
    expect(disk.text(`${JOBS}/${JOB_ID}.json`)).not.toContain('0555');
    expect(jobView(journal.job(JOB_ID)!).check).toEqual(check);
    const read = open(disk).job(JOB_ID)!.last_check as typeof check;
    // Names give way to general labels while the account id is kept, so the payment still points
    // to its account after a restart.
    expect(read.order.customer_name).toBe('Paket müşterisi');
    expect(read.payments[0]!.account).toEqual({ id: 'acc1', name: 'Cari hesap' });
  });

  // The sample job collects 15000. With 5000 taken, 10000 is left and a retry has nothing to do;
  // with 15000 taken the job can go on to closing, so retry is offered. A card part rules out
  // cancelling whatever its state, and so does `needs_decision`, even in a phase that could
  // otherwise be cancelled.
  it.each<[string, Partial<FiscalJob>, { retry: boolean; cancel: boolean; resolve: boolean }]>([
    ['a ready job', { phase: 'hazir', document_id: null }, { retry: false, cancel: true, resolve: false }],
    ['an open job with parts left to take', { parts: [part({ amount_kurus: 5000 })] }, { retry: false, cancel: true, resolve: false }],
    ['an open job whose parts cover the amount', { parts: [part({ amount_kurus: 15000 })] }, { retry: true, cancel: true, resolve: false }],
    [
      'an open job with a card charge in flight',
      { parts: [part({ method: 'kart', tendered_kurus: null, state: 'kart-cekiliyor' })] },
      { retry: true, cancel: false, resolve: false },
    ],
    ['a closing job brought back after a decision was asked', { phase: 'kapaniyor', needs_decision: true }, { retry: true, cancel: false, resolve: false }],
    ['an undecided job', { phase: 'belirsiz', needs_decision: true }, { retry: true, cancel: false, resolve: true }],
    ['a printed job', { phase: 'kesildi' }, { retry: true, cancel: false, resolve: false }],
    ['a finished job', { phase: 'bitti' }, { retry: false, cancel: false, resolve: false }],
  ])('offers what a person may do with %s', (_name, over, can) => {
    const view = jobView(sampleJob(over));
    expect(view.can).toEqual(can);
    expect(view.check).toEqual(over.phase === 'kesildi' || over.phase === 'bitti' ? sampleJob().last_check : null);
  });

  describe('a save cut at every step', () => {
    // Old version on the disk, then a save of the next one stopped before each of its operations.
    const before = sampleJob({ phase: 'acik', parts: [] });
    // The version that matters most: it records a card charge before the device is asked for it.
    // Its one part against none in `before` tells the two versions apart.
    const after = sampleJob({ phase: 'acik', parts: [part({ method: 'kart', tendered_kurus: null, state: 'kart-cekiliyor' })] });

    // Counted on a trial run, so the loop below follows when the save gains or loses an operation.
    // The count starts before the second open, so it may exceed the save's own operations but
    // never falls short.
    function stepsOfOneSave(): number {
      const disk = new FakeDisk();
      open(disk).saveJob(before);
      const start = disk.ops;
      open(disk).saveJob(after);
      return disk.ops - start;
    }

    it.each(['kill', 'powerCut'] as const)('leaves the old or the new job after a %s, never less', (how) => {
      const steps = stepsOfOneSave();
      // Keeps the loop from passing with hardly any stops; opening, writing, flushing, closing and
      // renaming already make five.
      expect(steps).toBeGreaterThanOrEqual(5);
      const seen = new Set<string>();
      for (let stop = 1; stop <= steps + 1; stop++) {
        const disk = new FakeDisk();
        open(disk).saveJob(before);
        // Opened before the stop is set, so the cut falls inside the save and not in the reading
        // of the folders.
        const journal = open(disk);
        disk.stopAt = disk.ops + stop;
        let finished = true;
        try {
          journal.saveJob(after);
        } catch (err) {
          // The save wraps the failure in its own error, so the crash is found as the cause.
          // Removing the temporary file may fail as well, but that second error is swallowed and
          // the first is kept.
          expect((err as Error).cause).toBeInstanceOf(Crash);
          finished = false;
        }
        disk[how]();
        const warnings: string[] = [];
        const read = open(disk, warnings).job(JOB_ID);
        // A warning would mean a half-written record under the real name. A leftover temporary
        // file gives none.
        expect(warnings, `adım ${stop}`).toEqual([]);
        expect(read, `adım ${stop}`).toBeDefined();
        // Only a finished save is held to the new version. After an interrupted one either version
        // passes, as the rename may or may not have taken effect.
        expect(read!.parts.length, `adım ${stop}`).toBe(finished ? 1 : read!.parts.length);
        seen.add(read!.parts.length === 1 ? 'yeni' : 'eski');
      }
      // Both outcomes must turn up over the whole loop, which shows that the stops fell on both
      // sides of the point where the new record takes over.
      expect(seen).toEqual(new Set(['eski', 'yeni']));
    });

    it('keeps a new job that a finished save wrote through a power cut', () => {
      const disk = new FakeDisk();
      // There is no older record to fall back on here, so the new file's entry in the folder must
      // be durable too, which is why the save flushes the folder after the rename.
      open(disk).saveJob(sampleJob({ phase: 'hazir', document_id: null }));
      disk.powerCut();
      expect(open(disk).job(JOB_ID)?.phase).toBe('hazir');
    });

    it('keeps the archived job archived through a power cut', () => {
      const disk = new FakeDisk();
      const journal = open(disk);
      journal.saveJob(sampleJob());
      // Finishing writes the record in the jobs folder, moves it and then flushes both folders. If
      // the move were lost in the cut, the file would be back in the jobs folder.
      journal.saveJob(sampleJob({ phase: 'bitti' }));
      disk.powerCut();
      expect(disk.paths()).toEqual([`${ARCHIVE}/${JOB_ID}.json`]);
    });
  });
});

describe('fiscal journal on the real disk', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes its folders, writes through a temporary file and removes it when the rename fails', () => {
    dir = mkdtempSync(join(tmpdir(), 'yazarkasa-'));
    // No options are given, so the real file layer, clock and process id are used.
    const journal = createJournal(dir, () => {});
    journal.saveJob(sampleJob());
    // The archive folder is there from the start, before any job is finished, and no temporary
    // file is left beside the record.
    expect(readdirSync(join(dir, 'isler')).sort()).toEqual([`${JOB_ID}.json`, 'arsiv']);
    expect(JSON.parse(readFileSync(join(dir, 'isler', `${JOB_ID}.json`), 'utf8')).id).toBe(JOB_ID);
    expect(readdirSync(join(dir, 'z'))).toEqual([]);

    // A folder in the file's place makes the rename fail.
    const blocked = 'f0000000-0000-4000-8000-00000000000f';
    // The folder is not empty, so a rename cannot replace it. The temporary file beside it can
    // still be written, which puts the failure at the rename, when there is something to clean up.
    mkdirSync(join(dir, 'isler', `${blocked}.json`, 'dolu'), { recursive: true });
    expect(() => journal.saveJob(sampleJob({ id: blocked }))).toThrow();
    expect(readdirSync(join(dir, 'isler')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});
