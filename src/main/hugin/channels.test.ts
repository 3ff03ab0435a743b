/*
 * Tests the fiscal link's main-process side from the window's request down to the engine, the
 * settings file and the device. The channel tests register the host's table on an in-memory
 * platform and invoke it as different senders, with a fake engine behind it. The search and
 * connection tests mostly call the host directly, the latter with a real settings file and two
 * simulated registers. The flush timer is driven by hand through recorded callbacks. Each test
 * gets its own temporary folder, and hosts made in one test share state only when they are given
 * the same settings file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateChains } from '../../../devserver/hugin/certs';
import { startHuginSimulator, type HuginSimulator } from '../../../devserver/hugin/server';
import { IPC } from '../../shared/ipc';
import { handle } from '../ipc';
import { onLogLine } from '../log';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { IpcSender } from '../platform/types';
import { markAux, resetWindowRegistry } from '../window';
import { createOkcHost, FLUSH_EVERY_MS, FLUSH_FIRST_MS, startFlushTimer, type OkcHostDeps } from './channels';
import type { DiscoverResult } from './discover';
import type { FiscalEngine } from './engine';
import { createOkcSettingsStore, emptyOkcSettings, writeOkcSettings, type OkcSettings } from './settings';
import { simulatorConnectDeps, simulatorSettings, TEST_VKN } from './testkit';

const JOB = 'a1000000-0000-4000-8000-000000000001';
const CHECK = 'a2000000-0000-4000-8000-000000000002';
const BRANCH = 'a3000000-0000-4000-8000-000000000003';
const CLIENT = 'a4000000-0000-4000-8000-000000000004';
/**
 * The fallback for most channels, given both to a refused sender and when the operation throws.
 * `INVALID` is different: the sender was accepted but the arguments were not.
 */
const INTERNAL = { ok: false, status: 0, code: 'INTERNAL', message: 'Beklenmeyen bir hata oluştu. Tekrar dene.' };
const INVALID = { ok: false, status: 0, code: 'INVALID_ARGUMENT', message: 'Geçersiz istek.' };
/**
 * The queue channel answers a bare queue without an `ok` field, so its fallback is an empty queue
 * and not an error.
 */
const QUEUE = { jobs: [], zReports: [] };
const OK = { ok: true, data: 'sonuç' };

const quiet = { info: () => {}, warn: () => {} };

/**
 * Every method is a spy, so a test can prove that nothing ran by looping over the object. `job`
 * and `queue` answer directly; the others return promises.
 */
function fakeEngine() {
  const fn = () => vi.fn(async () => OK);
  return {
    job: vi.fn(() => ({ id: JOB })),
    begin: fn(),
    pay: fn(),
    retry: fn(),
    approve: fn(),
    cancel: fn(),
    resolve: fn(),
    cancelForeign: fn(),
    flush: vi.fn(async () => {}),
    queue: vi.fn(() => ({ jobs: [{ id: JOB }], zReports: [] })),
    xReport: fn(),
    zReport: fn(),
    zLink: fn(),
  };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'okc-kanal-'));
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return () => rmSync(dir, { recursive: true, force: true });
});

/**
 * `over` is spread last, so a test can replace any dependency. The default path is worked out at
 * call time, after `dir` has been set for the current test.
 */
function hostWith(over: Partial<OkcHostDeps> = {}, file = join(dir, 'yazarkasa.json')) {
  const engine = fakeEngine();
  // A holder object, so a test can sign somebody in after the host was built; the host asks for
  // the operator through a function.
  const operator = { current: null as { member_id: string; name: string } | null };
  const logs: string[] = [];
  // A fixed hardware address keeps the settings independent of the machine that runs the tests.
  const store = createOkcSettingsStore({ file: () => file, warn: () => {}, firstMac: () => 'AA:BB:CC:DD:EE:FF' });
  const host = createOkcHost({
    store,
    file: () => file,
    connectDeps: simulatorConnectDeps({ host: '127.0.0.1', port: 1, serial: 'X', rootFile: null }, quiet),
    packaged: false,
    log: { info: (...m) => void logs.push(m.join(' ')), warn: (...m) => void logs.push(m.join(' ')) },
    engine: () => engine as unknown as FiscalEngine,
    discover: async () => ({ hits: [], interfaces: 0, open: 0 }),
    currentOperator: () => operator.current,
    // The fixed clock lets tests compare `departmentsReadAt` exactly.
    now: () => new Date('2026-01-05T09:00:00.000Z'),
    ...over,
  });
  return { host, engine, operator, logs, store, file };
}

describe('the fiscal channels', () => {
  let p: MemoryPlatform;
  let register: IpcSender;
  let display: IpcSender;
  let h: ReturnType<typeof hostWith>;
  let lines: string[];
  let stop: () => void;

  beforeEach(() => {
    p = createMemoryPlatform();
    // The platform and an empty window registry must be in place before windows are created and
    // marked, or marks from an earlier test could carry over.
    setPlatform(p);
    resetWindowRegistry();
    const main = p.windows.create({ width: 800, height: 600, bridge: 'register' });
    const shown = p.windows.create({ width: 800, height: 600, bridge: 'display' });
    // Both senders use the same page address, so this mark and the contents id are what set the
    // display window apart from the register.
    markAux(shown);
    register = { contentsId: main.contents.id, frameUrl: 'app://adisyon/index.html' };
    display = { contentsId: shown.contents.id, frameUrl: 'app://adisyon/index.html' };
    h = hostWith();
    // Goes through the application's own `handle`, so the sender check, the fallback and the error
    // logging are tested together with the operations.
    for (const [channel, op, fallback] of h.host.table) handle(channel, op, fallback);
    lines = [];
    // Collects the lines of the application log, where `handle` reports a throwing operation; the
    // host's own messages go to `h.logs`.
    stop = onLogLine((_l, line) => lines.push(line));
  });
  afterEach(() => {
    stop();
    setPlatform(null);
    resetWindowRegistry();
  });

  // `gizli` is not a known field; it must be gone by the time the payment reaches the engine.
  const pay = { client_id: CLIENT, method: 'nakit', amount_kurus: 1000, tendered_kurus: 2000, gizli: 1 };
  // `op` is the engine method the channel leads to, or null when none is made to throw for it.
  // `fallback` is what a refused sender gets back.
  type Row = [channel: string, args: unknown[], op: keyof ReturnType<typeof fakeEngine> | null, fallback: unknown];
  const ROWS: Row[] = [
    [IPC.okcSettings, [], null, INTERNAL],
    [IPC.okcSave, [{ kind: 'yok' }], null, INTERNAL],
    [IPC.okcTest, [{ kind: 'yok' }], null, INTERNAL],
    [IPC.okcDiscover, [{ connection: 'ag' }], null, INTERNAL],
    [IPC.okcDiscoverCancel, [], null, undefined],
    [IPC.okcJob, [CHECK], 'job', null],
    [IPC.okcBegin, [{ branchId: BRANCH, checkId: CHECK, scope: { kind: 'kalan', expected_kurus: 1000 } }], 'begin', INTERNAL],
    [IPC.okcPay, [JOB, pay], 'pay', INTERNAL],
    [IPC.okcCancel, [JOB], 'cancel', INTERNAL],
    [IPC.okcRetry, [JOB], 'retry', INTERNAL],
    [IPC.okcApprove, [JOB, '2468'], 'approve', INTERNAL],
    [IPC.okcResolve, [JOB, 'kesildi'], 'resolve', INTERNAL],
    [IPC.okcCancelForeign, [], 'cancelForeign', INTERNAL],
    [IPC.okcQueue, [], 'queue', QUEUE],
    [IPC.okcX, [], 'xReport', INTERNAL],
    [IPC.okcZ, [{ branchId: BRANCH }], 'zReport', INTERNAL],
    [IPC.okcZLink, [JOB, null], 'zLink', INTERNAL],
  ];

  it('registers every request channel of the fiscal link', () => {
    // `okcEvent` shares the prefix but is not a request channel, so it has no entry in the table.
    const asked = Object.values(IPC).filter((c) => c.startsWith('okc:') && c !== IPC.okcEvent);
    expect(h.host.table.map(([c]) => c).sort()).toEqual([...asked].sort());
    // `ROWS` has 17 entries as well. A new channel breaks this count and needs its own row above,
    // or its sender checks would not run.
    expect(asked).toHaveLength(17);
  });

  // Functions, because the tables are built while tests are collected, before `beforeEach` has
  // assigned `register` and `display`.
  const SENDERS: [string, () => IpcSender][] = [
    ['a foreign page', () => ({ ...register, frameUrl: 'https://evil.example/index.html' })],
    ['another app host', () => ({ ...register, frameUrl: 'app://baska/index.html' })],
    ['no frame address', () => ({ ...register, frameUrl: undefined as unknown as string })],
    ['the display window', () => display],
  ];

  describe.each(ROWS)('%s', (channel, args, op, fallback) => {
    it.each(SENDERS)('answers %s with the fallback and runs nothing', async (_name, sender) => {
      await expect(p.test.invoke(sender(), channel, ...args)).resolves.toEqual(fallback);
      // The arguments are those of the channel's normal request, so a spy that was called would
      // mean the sender check let the request through.
      for (const f of Object.values(h.engine)) expect(f).not.toHaveBeenCalled();
      expect(h.logs).toEqual([]);
    });

    if (op) {
      it('answers the fallback and logs when the engine throws', async () => {
        // Throws at once instead of returning a rejected promise, so the failure has to be caught
        // around the call itself.
        h.engine[op].mockImplementationOnce(() => {
          throw new Error('patladı ' + 'x'.repeat(400));
        });
        await expect(p.test.invoke(register, channel, ...args)).resolves.toEqual(fallback);
        const line = lines.find((l) => l.includes(`IPC ${channel} hatası:`));
        // The message is 8 + 400 = 408 characters long; the log keeps the first 300.
        expect(line!.split('hatası: ')[1]).toHaveLength(300);
      });
    }
  });

  it('passes rebuilt arguments on, unknown fields dropped', async () => {
    await p.test.invoke(register, IPC.okcPay, JOB, pay);
    // Unknown fields are dropped at each level: `gizli` here, `x` inside the scope and `y` beside
    // it in the next call.
    expect(h.engine.pay).toHaveBeenCalledWith(JOB, { client_id: CLIENT, method: 'nakit', amount_kurus: 1000, tendered_kurus: 2000 });
    await p.test.invoke(register, IPC.okcBegin, { branchId: BRANCH, checkId: CHECK, scope: { kind: 'kalan', expected_kurus: 1000, x: 1 }, y: 2 });
    expect(h.engine.begin).toHaveBeenCalledWith({ branchId: BRANCH, checkId: CHECK, scope: { kind: 'kalan', expected_kurus: 1000 } });
    await p.test.invoke(register, IPC.okcZ, { branchId: BRANCH, approver_pin: '2468', z: 1 });
    await p.test.invoke(register, IPC.okcZ, { branchId: BRANCH });
    expect(h.engine.zReport.mock.calls).toEqual([[{ branchId: BRANCH, approver_pin: '2468' }], [{ branchId: BRANCH }]]);
    await p.test.invoke(register, IPC.okcZLink, JOB, '123456');
    await p.test.invoke(register, IPC.okcZLink, JOB);
    // A number left out arrives as `undefined`; it is not refused like the malformed 'abcd'
    // further down.
    expect(h.engine.zLink.mock.calls).toEqual([[JOB, '123456'], [JOB, undefined]]);
    expect(await p.test.invoke(register, IPC.okcQueue)).toEqual({ jobs: [{ id: JOB }], zReports: [] });
  });

  it('names the deciding person, or the device account when nobody is signed in', async () => {
    // The operator is looked up for each request: the first decision is booked on the device
    // account, the second on the person who signed in between, with the member id in brackets.
    await p.test.invoke(register, IPC.okcResolve, JOB, 'kesilmedi');
    h.operator.current = { member_id: 'm-7', name: 'Cem Kasiyer' };
    await p.test.invoke(register, IPC.okcResolve, JOB, 'kesildi');
    expect(h.engine.resolve.mock.calls).toEqual([
      [JOB, 'kesilmedi', 'cihaz hesabı'],
      [JOB, 'kesildi', 'Cem Kasiyer (m-7)'],
    ]);
  });

  // `okcJob` answers null for a bad id because its normal answer is a job or null, while the
  // others give the `INVALID` result. PINs of two and seven digits are refused, and so is a number
  // in place of text, even with four digits.
  it.each<[string, unknown[], unknown]>([
    [IPC.okcJob, ['kisa'], null],
    [IPC.okcJob, [], null],
    [IPC.okcBegin, [{ branchId: BRANCH, checkId: 'x', scope: { kind: 'kalan', expected_kurus: 1 } }], INVALID],
    [IPC.okcBegin, [{ branchId: BRANCH, checkId: CHECK, scope: { kind: 'urun', allocations: [], amount_kurus: 1 } }], INVALID],
    [IPC.okcBegin, ['metin'], INVALID],
    [IPC.okcPay, ['kisa', pay], INVALID],
    [IPC.okcPay, [JOB, { ...pay, method: 'kart', provider: 'multinet' }], INVALID],
    [IPC.okcPay, [JOB, { ...pay, amount_kurus: -5 }], INVALID],
    [IPC.okcCancel, [42], INVALID],
    [IPC.okcRetry, [null], INVALID],
    [IPC.okcApprove, [JOB, '12'], INVALID],
    [IPC.okcApprove, [JOB, 1234], INVALID],
    [IPC.okcResolve, [JOB, 'belki'], INVALID],
    [IPC.okcZ, [{ branchId: 'sube' }], INVALID],
    [IPC.okcZ, [{ branchId: BRANCH, approver_pin: '1234567' }], INVALID],
    [IPC.okcZLink, ['z-1', null], INVALID],
    [IPC.okcZLink, [JOB, 'abcd'], INVALID],
  ])('%s with bad arguments %j answers its refusal without the engine', async (channel, args, expected) => {
    await expect(p.test.invoke(register, channel, ...args)).resolves.toEqual(expected);
    for (const f of Object.values(h.engine)) expect(f).not.toHaveBeenCalled();
  });

  it('the settings channel answers the view; a bad save or search input is refused', async () => {
    expect(await p.test.invoke(register, IPC.okcSettings)).toMatchObject({ ok: true, data: { devAllowed: true, settings: { kind: 'yok' } } });
    // The key is left out entirely when nothing is missing, rather than sent as false.
    expect(Object.keys(h.host.view())).not.toContain('trustMissing');
    expect(hostWith({ packaged: true, trustMissing: true }).host.view()).toMatchObject({ devAllowed: false, trustMissing: true });
    // Bad settings input has its own code with status 400, unlike `INVALID` with status 0, so the
    // window can tell the two apart.
    const bad = { ok: false, status: 400, code: 'OKC_AYAR_GECERSIZ' };
    // The port has to be a number; the text '4443' is not converted.
    expect(await p.test.invoke(register, IPC.okcSave, { kind: 'hugin', port: '4443' })).toMatchObject({ ...bad, message: 'Yazarkasa ayarı geçersiz. Alanları kontrol edin.' });
    expect(await p.test.invoke(register, IPC.okcTest, { kind: 'bilinmez' })).toMatchObject(bad);
    expect(await p.test.invoke(register, IPC.okcDiscover, 'ag')).toMatchObject({ ...bad, message: 'Arama isteği geçersiz.' });
  });
});

describe('the device search channel', () => {
  it('a new search aborts the running one, which still answers; cancel aborts too', async () => {
    const seen: { mode: string; serialNo: string; signal?: AbortSignal }[] = [];
    const hit = { ip: '127.0.0.2', serialNo: 'HG1', hugin: true, match: true, via: 'kablolu' as const };
    // Finishes after 20 ms with one hit, or at once and empty when aborted. A promise settles only
    // once, so the timer that still fires after an abort changes nothing.
    const discover = (o: (typeof seen)[number]) => {
      seen.push(o);
      return new Promise<DiscoverResult>((resolve) => {
        const done = () => resolve({ hits: o.signal?.aborted ? [] : [hit], interfaces: 1, open: o.signal?.aborted ? 0 : 1 });
        o.signal?.addEventListener('abort', done);
        setTimeout(done, 20);
      });
    };
    const h = hostWith({ discover });
    // The serial is trimmed, upper-cased and cut to 20 characters: 22 remain after trimming, so
    // the last two are lost.
    const first = h.host.discover({ connection: 'kablolu', serialNo: '  hg1234567890123456789x ' });
    // Started before the first search is awaited, which is what aborts that one. The unknown
    // connection 'usb' becomes 'ag', and a serial that is not text becomes empty.
    const second = h.host.discover({ connection: 'usb', serialNo: 7 });
    // An aborted search still resolves as a success with no hits, so its caller is never left
    // waiting.
    expect(await first).toEqual({ ok: true, data: { hits: [], interfaces: 1, open: 0 } });
    // The hit reaches the window without the internal `hugin` flag.
    expect(await second).toEqual({ ok: true, data: { hits: [{ ip: '127.0.0.2', serialNo: 'HG1', match: true, via: 'kablolu' }], interfaces: 1, open: 1 } });
    expect(seen.map((s) => [s.mode, s.serialNo])).toEqual([
      ['kablolu', 'HG1234567890123456789'.slice(0, 20)],
      ['ag', ''],
    ]);
    expect(h.logs).toContain('Yazarkasa arama (ag): 1 arayüz, 1 açık, 1 bulgu.');
    const third = h.host.discover({});
    // Takes the operation straight from the table, as no IPC platform is set up in this group.
    const cancel = h.host.table.find(([c]) => c === IPC.okcDiscoverCancel)![1];
    cancel();
    expect(await third).toMatchObject({ ok: true, data: { hits: [] } });
  });
});

describe('connection test and save', () => {
  const A = 'HGKANAL001';
  const B = 'HGKANAL002';
  let simA: HuginSimulator;
  let simB: HuginSimulator;
  let certDir: string;

  beforeAll(async () => {
    certDir = mkdtempSync(join(tmpdir(), 'okc-kanal-sim-'));
    simA = await startHuginSimulator({ serial: A, chains: await generateChains(A), certDir: null, log: () => {} });
    // The second register has a single department with its own id and name, so a list attached to
    // the wrong serial shows up at once.
    simB = await startHuginSimulator({
      host: '127.0.0.1',
      serial: B,
      chains: await generateChains(B),
      certDir: null,
      departments: [{ id: 7, name: 'KAHVE', vatRate: 10 }],
      log: () => {},
    });
  }, 60_000);
  afterAll(async () => {
    await Promise.all([simA.close(), simB.close()]);
    rmSync(certDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    simA.control.reset();
    simB.control.reset();
  });

  /** A host whose saved settings name device A; the trust is each simulator's own root. */
  function saved(over: Partial<OkcSettings> = {}) {
    const file = join(dir, 'yazarkasa.json');
    // The file has to exist before the host is built below, since the host's store works from this
    // path.
    writeOkcSettings(file, simulatorSettings({ host: '127.0.0.1', port: simA.port, serial: A, rootFile: null }, { devSimulator: false, ...over }));
    // Maps "host:port:serial" to an accepted root. The test keeps a reference to see when the host
    // forgets its trust: the size drops to 0.
    const trusted = new Map<string, string>();
    const roots = new Map([
      [simA.port, simA.rootPem],
      [simB.port, simB.rootPem],
    ]);
    // Each simulator's root stands in for the chain the fiscal authority's check would accept.
    const connectDeps = simulatorConnectDeps({ host: '127.0.0.1', port: simA.port, serial: A, rootFile: null }, quiet, { trusted });
    const h = hostWith({ connectDeps }, file);
    const trustAll = () => {
      // The ports of the two simulators differ, so the port alone decides which serial goes into
      // the key.
      for (const [port, pem] of roots) trusted.set(`127.0.0.1:${port}:${port === simA.port ? A : B}`, pem);
    };
    trustAll();
    // `fileJson` reads from disk each time, so a test can tell what was saved from what the store
    // only holds in memory.
    return { ...h, trusted, fileJson: () => JSON.parse(readFileSync(file, 'utf8')) as OkcSettings };
  }

  // The serial is separate from the simulator, so a form can name a serial that the device at that
  // address does not have.
  const formFor = (sim: HuginSimulator, serial: string) => ({ kind: 'hugin', host: '127.0.0.1', port: sim.port, serialNo: serial, vkn: TEST_VKN });

  it('a test of the saved device reads its departments into the saved settings', async () => {
    const h = saved();
    // Without a form the saved device is tested, and only then may the departments go straight
    // into the saved settings.
    const res = await h.host.test();
    expect(res).toEqual({
      ok: true,
      data: {
        serialNo: A,
        departments: [
          { id: 1, name: 'GIDA', vatRate: 10 },
          { id: 2, name: 'İÇECEK', vatRate: 20 },
          { id: 3, name: 'ALKOL', vatRate: 20 },
          { id: 4, name: 'EKMEK', vatRate: 1 },
        ],
        licenceExpirationDate: '20301231',
        state: 'IDLE',
        certificate: 'vera',
      },
    });
    expect(h.fileJson()).toMatchObject({ serialNo: A, departmentsReadAt: '2026-01-05T09:00:00.000Z' });
    expect(h.fileJson().departments).toHaveLength(4);
    // The file and the store's copy must both change; otherwise sales would go on with the old
    // departments until a restart.
    expect(h.store.settings().departments).toHaveLength(4);
  });

  it('a test of another device keeps its departments beside its serial until that serial is saved; a third serial clears them', async () => {
    const h = saved({ departments: [{ id: 1, name: 'GIDA', vatRate: 10 }], departmentsReadAt: '2026-01-01T00:00:00.000Z' });
    // The form names device B while A is saved, so the answer shows B's departments and the saved
    // settings must stay as they were.
    const res = await h.host.test(formFor(simB, B));
    expect(res).toMatchObject({ ok: true, data: { serialNo: B, departments: [{ id: 7, name: 'KAHVE', vatRate: 10 }] } });
    // The saved device's sales still use the saved device's departments.
    expect(h.store.settings()).toMatchObject({ serialNo: A, departments: [{ id: 1, name: 'GIDA', vatRate: 10 }] });
    expect(h.fileJson().departments).toEqual([{ id: 1, name: 'GIDA', vatRate: 10 }]);

    // Saving B picks up the departments read during its test, with no second request to the
    // device.
    expect(h.host.save(formFor(simB, B))).toMatchObject({ ok: true, data: { settings: { serialNo: B, departments: [{ id: 7, name: 'KAHVE', vatRate: 10 }] } } });
    // The time is that of B's test, not the older one stored with A's list.
    expect(h.fileJson()).toMatchObject({ serialNo: B, departmentsReadAt: '2026-01-05T09:00:00.000Z' });
    expect(h.trusted.size).toBe(0);
    expect(h.logs).toContain(`Yazarkasa ayarı kaydedildi: hugin 127.0.0.1:${simB.port} ${B}.`);

    // No test was made for this serial, so there is no list to take over. Keeping B's would attach
    // its department ids to a different register.
    expect(h.host.save({ ...formFor(simB, 'HGKANAL003') })).toMatchObject({ ok: true, data: { settings: { departments: [], departmentsReadAt: null } } });
  });

  it('a save of kind "yok" keeps the address, serial, tax number and section map, and forgets the trusted chains', () => {
    const h = saved();
    const hardwareId = h.store.settings().hardwareId;
    // `kind` comes after the spread and overrides 'hugin'; all other fields of the form stay
    // filled in.
    h.host.save({ ...formFor(simA, A), kind: 'yok', sectionMap: { icecek: 2 } });
    expect(h.fileJson()).toMatchObject({ kind: 'yok', host: '127.0.0.1', serialNo: A, vkn: TEST_VKN, sectionMap: { icecek: 2 }, hardwareId });
    expect(h.fileJson().departments).toEqual(h.store.settings().departments);
    expect(h.trusted.size).toBe(0);
    expect(h.logs).toContain('Yazarkasa ayarı kaydedildi: yok.');
  });

  it('a failed write answers "WRITE_FAILED" and keeps the cache', () => {
    const h = saved();
    // A second host on the same file, whose write throws; `h` is kept to read the file afterwards.
    const { host, store } = hostWith({ write: () => { throw new Error('disk dolu'); } }, join(dir, 'yazarkasa.json'));
    const before = store.settings();
    expect(host.save(formFor(simB, B))).toEqual({ ok: false, status: 0, code: 'WRITE_FAILED', message: 'Yazarkasa ayarı kaydedilemedi.' });
    // `toBe` compares identity: after a failed write the store must hold the very same object, not
    // a copy with the new values.
    expect(store.settings()).toBe(before);
    expect(h.fileJson().serialNo).toBe(A);
  });

  it.each<[string, (h: ReturnType<typeof saved>) => Promise<unknown>, unknown]>([
    ['a device that gives no status is idle', async (h) => {
      // Only the status call is dropped. The settings answer alone makes the test succeed, and the
      // state then defaults to 'IDLE'.
      simA.control.addFault({ call: 'status', kind: 'drop', times: 1 });
      return h.host.test();
    }, { ok: true, data: { state: 'IDLE' } }],
    ['an open document shows "DOC"', async (h) => {
      simA.control.openForeignDocument([]);
      return h.host.test();
    }, { ok: true, data: { state: 'DOC' } }],
    ['no answer to the settings call', async (h) => {
      // Without the settings answer there is no result to show, so this dropped call fails the
      // whole test.
      simA.control.addFault({ call: 'settings', kind: 'drop', times: 1 });
      return h.host.test();
    }, { ok: false, status: 0, code: 'OKC_BAGLANTI_YOK', message: "Yazarkasaya bağlanılamadı. IP adresini ve yazarkasada PC Link'in açık olduğunu kontrol edin." }],
    ['a refusal of the device', async (h) => {
      // The device did answer, so its own status and code are passed on instead of the connection
      // error.
      simA.control.addFault({ call: 'settings', kind: 'http-error', status: 403, code: 'ERR_MATCH_ERROR', times: 1 });
      return h.host.test();
    }, { ok: false, status: 403, code: 'ERR_MATCH_ERROR' }],
    ['a certificate of another serial: no answer, and the trusted chains are forgotten', async (h) => {
      // Accepts the simulator's root for the wrong serial as well, so an unknown root cannot be
      // the cause: the serial in the certificate has to be what fails. The size of 0 shows that
      // all entries go, not just this one.
      h.trusted.set(`127.0.0.1:${simA.port}:HGBASKA001`, simA.rootPem);
      const res = await h.host.test(formFor(simA, 'HGBASKA001'));
      return { ...(res as object), trusted: h.trusted.size };
    }, { ok: false, code: 'OKC_BAGLANTI_YOK', trusted: 0 }],
    ['a closed port', async (h) => h.host.test({ ...formFor(simA, A), port: 1 }), { ok: false, code: 'OKC_BAGLANTI_YOK' }],
    ['no device set up', async (h) => h.host.test({ kind: 'yok' }), { ok: false, status: 0, code: 'OKC_BAGLANTI_YOK', message: 'Yazarkasa ayarlı değil.' }],
  ])('%s', async (_name, run, expected) => {
    const h = saved();
    expect(await run(h)).toMatchObject(expected as object);
  });
});

describe('the flush timer', () => {
  it('ticks 10 s after start and then every 30 s, only while a device is set up or jobs wait', async () => {
    const engine = fakeEngine();
    // The fake's default queue holds a job, so it is emptied here to start with no device and no
    // work.
    engine.queue.mockReturnValue({ jobs: [], zReports: [] });
    const settings = { current: { ...emptyOkcSettings(), kind: 'yok' } as OkcSettings };
    // The timers are only recorded; the test calls their functions itself and needs no real
    // waiting.
    const timers: [string, number, () => void][] = [];
    const warnings: string[] = [];
    startFlushTimer({
      settings: () => settings.current,
      engine: () => engine as unknown as FiscalEngine,
      warn: (l) => void warnings.push(l),
      setTimeout: (fn, ms) => void timers.push(['once', ms, fn]),
      setInterval: (fn, ms) => void timers.push(['every', ms, fn]),
    });
    // The interval does not exist yet: it is set up by the first tick, not at the start.
    expect(timers.map(([k, ms]) => [k, ms])).toEqual([['once', FLUSH_FIRST_MS]]);
    timers[0]![2]();
    // With kind 'yok' and an empty queue the tick does nothing, yet it still starts the interval,
    // so a device set up later is picked up.
    expect(engine.flush).not.toHaveBeenCalled();
    expect(timers.map(([k, ms]) => [k, ms])).toEqual([
      ['once', 10_000],
      ['every', FLUSH_EVERY_MS],
    ]);
    const tick = timers[1]![2];
    // There is still no device, but a waiting job alone is reason enough to flush.
    engine.queue.mockReturnValue({ jobs: [{ id: JOB }] as never, zReports: [] });
    tick();
    expect(engine.flush).toHaveBeenCalledTimes(1);
    // The opposite case: a device is set up and nothing is waiting, which must flush too.
    settings.current = { ...settings.current, kind: 'hugin' };
    engine.queue.mockReturnValue({ jobs: [], zReports: [] });
    engine.flush.mockRejectedValueOnce(new Error('disk dolu'));
    tick();
    // The rejection travels through promise callbacks; giving way twice lets it reach the warning
    // before the check. The failure becomes one log line and does not escape as an unhandled
    // rejection.
    await Promise.resolve();
    await Promise.resolve();
    expect(engine.flush).toHaveBeenCalledTimes(2);
    expect(warnings).toEqual(['Yazarkasa kuyruğu: disk dolu']);
  });
});
