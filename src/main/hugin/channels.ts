// The fiscal link's side of the "okc:" channels: the settings view and save, the connection test,
// the device search, and the engine's operations with every argument checked and rebuilt before
// it reaches the engine.
import { failure, type ApiFailure, type ApiResult } from '../../shared/contract';
import { IPC } from '../../shared/ipc';
import { SETTINGS_TIMEOUT_MS, DEFAULT_TIMEOUTS, readDeviceSettings } from './calls';
import { connectWith, huginRequest, type ConnectDeps, type DeviceLogger } from './client';
import type { DiscoverMode, DiscoverOptions, DiscoverResult } from './discover';
import type { FiscalEngine } from './engine';
import { deviceErrorText } from './saleTexts';
import {
  isUuid,
  validateInput,
  validatePart,
  validateScope,
  writeOkcSettings,
  type Department,
  type OkcSettings,
  type OkcSettingsStore,
} from './settings';

export const CHANNEL_TEXTS = {
  invalidSettings: 'Yazarkasa ayarı geçersiz. Alanları kontrol edin.',
  invalidSearch: 'Arama isteği geçersiz.',
  noAnswer: "Yazarkasaya bağlanılamadı. IP adresini ve yazarkasada PC Link'in açık olduğunu kontrol edin.",
  otherSerial: (serial: string) => `Yazarkasanın seri no'su farklı: ${serial}. Ayardaki seri no'yu düzeltin.`,
  writeFailed: 'Yazarkasa ayarı kaydedilemedi.',
  nobody: 'cihaz hesabı',
} as const;

export const internal = (): ApiFailure => failure(0, 'INTERNAL', 'Beklenmeyen bir hata oluştu. Tekrar dene.');
export const invalid = (): ApiFailure => failure(0, 'INVALID_ARGUMENT', 'Geçersiz istek.');
/**
 * The queue operation returns plain lists without an ok or failure wrapper, so its fallback is an
 * empty value of the same shape.
 */
const emptyQueue = () => ({ jobs: [], zReports: [] });

type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Wants a string, so leading zeros survive: "0042" passes, while the number 42, "123" and
 * "1234567" do not.
 */
const isPin = (v: unknown): v is string => typeof v === 'string' && /^\d{4,6}$/.test(v);
/**
 * Takes anything thrown, not just an Error, and caps the text so that one failure cannot flood the
 * log.
 */
const cut = (err: unknown, n: number): string => (err instanceof Error ? err.message : String(err)).slice(0, n);
const norm = (s: string): string => s.trim().toUpperCase();

export interface SettingsView {
  settings: OkcSettings;
  devAllowed: boolean;
  /** Only when true: this build carries no trust material for a real register. */
  trustMissing?: true;
}

export interface TestResult {
  serialNo: string;
  departments: Department[];
  licenceExpirationDate: string | null;
  state: 'DOC' | 'IDLE';
  certificate: 'vera' | 'simulator';
}

export interface OkcHostDeps {
  store: OkcSettingsStore;
  /** The settings file. */
  file: () => string;
  write?: (file: string, record: OkcSettings) => void;
  connectDeps: ConnectDeps;
  packaged: boolean;
  /** The build has no fiscal authority certificates although it is meant for real registers. */
  trustMissing?: boolean;
  log: DeviceLogger;
  /** The one sale engine, made on first use. */
  engine: () => FiscalEngine;
  /** The device search; the host gives it the machine's networks, tests loopback addresses. */
  discover: (o: Pick<DiscoverOptions, 'mode' | 'serialNo' | 'signal'>) => Promise<DiscoverResult>;
  currentOperator: () => { member_id: string; name: string } | null;
  now: () => Date;
}

export function createOkcHost(deps: OkcHostDeps) {
  const { store, log } = deps;
  const write = deps.write ?? writeOkcSettings;
  // The same map that connectWith uses through connectDeps, so clearing it here makes later
  // connections establish trust again.
  const trusted = deps.connectDeps.trusted;
  // Departments read from a device that is not the saved one wait here, beside its serial, until
  // that serial is saved: sales on the saved device never take another device's VAT map.
  let tested: { serial: string; departments: Department[]; readAt: string } | null = null;
  // The running search, or null. At most one holds this slot, and it is the one the cancel channel
  // aborts.
  let search: AbortController | null = null;

  const view = (): SettingsView => ({ settings: store.settings(), devAllowed: !deps.packaged, ...(deps.trustMissing ? { trustMissing: true as const } : {}) });

  // Lays the checked input over the saved settings, so fields that validateInput does not return
  // keep their saved values. The simulator flag survives only in an unpackaged build, whatever the
  // input says. Null means the input was refused.
  function overlay(input: unknown): OkcSettings | null {
    const v = validateInput(input);
    if (!v) return null;
    return { ...store.settings(), ...v, devSimulator: !deps.packaged && v.devSimulator };
  }

  // Tests the typed settings without saving them, or the saved ones when the input is undefined or
  // null. A good answer also refreshes the departments: in the store when the tested serial is the
  // saved one, otherwise in `tested`, where save() can pick them up.
  async function test(input?: unknown): Promise<ApiResult<TestResult>> {
    const given = input !== undefined && input !== null;
    const target = given ? overlay(input) : store.settings();
    if (!target) return failure(400, 'OKC_AYAR_GECERSIZ', CHANNEL_TEXTS.invalidSettings);
    const connected = await connectWith(target, deps.connectDeps);
    if (!connected.ok) return failure(0, 'OKC_BAGLANTI_YOK', connected.message);
    const res = await huginRequest(connected.conn, 'GET', '/v1/settings', undefined, SETTINGS_TIMEOUT_MS, log);
    if (res.kind === 'unknown') {
      // The stored trust may no longer fit what the device shows, so the next attempt has to start
      // without it.
      if (res.reason === 'tls') trusted.clear();
      return failure(0, 'OKC_BAGLANTI_YOK', CHANNEL_TEXTS.noAnswer);
    }
    if (res.kind === 'error') return failure(res.status, res.code, deviceErrorText(res));
    const read = readDeviceSettings(res.data);
    const serial = norm(target.serialNo);
    // A device that reports no serial is let through, and the result then carries the serial that
    // was asked for.
    if (read.serialNo && read.serialNo !== serial) return failure(0, 'OKC_SERI_FARKLI', CHANNEL_TEXTS.otherSerial(read.serialNo));

    const st = await huginRequest(connected.conn, 'GET', '/v1/status', undefined, DEFAULT_TIMEOUTS.status, log);
    // A failed status read does not fail the test: it counts as IDLE, as does an answer with
    // neither state DOC nor an activeDocument object.
    const state = st.kind === 'ok' && (st.data.state === 'DOC' || isObject(st.data.activeDocument)) ? 'DOC' : 'IDLE';

    const readAt = deps.now().toISOString();
    // Read after the awaits, because a save may have changed the store while the device was
    // answering.
    const saved = store.settings();
    if (serial === norm(saved.serialNo)) {
      tested = null;
      const next = { ...saved, departments: read.departments, departmentsReadAt: readAt };
      // Memory is updated before the file, so a failed write costs only persistence: the new
      // departments apply for this run and the test still succeeds.
      store.replace(next);
      try {
        write(deps.file(), next);
      } catch (err) {
        log.warn(`Yazarkasa kısımları yazılamadı: ${cut(err, 160)}`);
      }
    } else {
      tested = { serial, departments: read.departments, readAt };
    }
    return {
      ok: true,
      data: {
        serialNo: read.serialNo || serial,
        departments: read.departments,
        licenceExpirationDate: read.licenceExpirationDate,
        state,
        certificate: connected.certificate,
      },
    };
  }

  // The file is written first, and only then do the store and the trust map change, so a failed
  // write leaves the running settings as they were.
  function save(input: unknown): ApiResult<SettingsView> {
    const over = overlay(input);
    if (!over) return failure(400, 'OKC_AYAR_GECERSIZ', CHANNEL_TEXTS.invalidSettings);
    const saved = store.settings();
    const next: OkcSettings = {
      ...over,
      hardwareId: saved.hardwareId,
      departments: saved.departments,
      departmentsReadAt: saved.departmentsReadAt,
    };
    const serial = norm(next.serialNo);
    if (serial !== norm(saved.serialNo)) {
      // With A saved and B tested, saving B takes B's departments and read time; saving C instead
      // gives an empty list and null.
      const mine = tested && tested.serial === serial ? tested : null;
      next.departments = mine ? mine.departments : [];
      next.departmentsReadAt = mine ? mine.readAt : null;
    }
    try {
      write(deps.file(), next);
    } catch (err) {
      log.warn(`Yazarkasa ayarı yazılamadı: ${cut(err, 160)}`);
      return failure(0, 'WRITE_FAILED', CHANNEL_TEXTS.writeFailed);
    }
    store.replace(next);
    trusted.clear();
    log.info(
      next.kind === 'hugin'
        ? `Yazarkasa ayarı kaydedildi: hugin ${next.host}:${next.port} ${next.serialNo}.`
        : `Yazarkasa ayarı kaydedildi: ${next.kind}.`,
    );
    return { ok: true, data: view() };
  }

  // Starting a search aborts the one before it. Only 'kablolu' selects that mode; other connection
  // values, or none, become 'ag', and a serial that is not text becomes an empty string.
  async function discover(input: unknown) {
    if (!isObject(input)) return failure(400, 'OKC_AYAR_GECERSIZ', CHANNEL_TEXTS.invalidSearch);
    const mode: DiscoverMode = input.connection === 'kablolu' ? 'kablolu' : 'ag';
    const serialNo = typeof input.serialNo === 'string' ? input.serialNo.trim().toUpperCase().slice(0, 20) : '';
    search?.abort();
    const mine = new AbortController();
    search = mine;
    try {
      const r = await deps.discover({ mode, serialNo, signal: mine.signal });
      log.info(`Yazarkasa arama (${mode}): ${r.interfaces} arayüz, ${r.open} açık, ${r.hits.length} bulgu.`);
      return {
        ok: true as const,
        data: { hits: r.hits.map((h) => ({ ip: h.ip, serialNo: h.serialNo, match: h.match, via: h.via })), interfaces: r.interfaces, open: r.open },
      };
    } finally {
      // When search B has replaced A, A ends later and must leave the slot alone; clearing it
      // would leave B running with nothing for the cancel channel to abort.
      if (search === mine) search = null;
    }
  }

  // Kept as a function: calling it here would build the engine before a channel needed it.
  const eng = deps.engine;
  const who = (): string => {
    const op = deps.currentOperator();
    return op ? `${op.name} (${op.member_id})` : CHANNEL_TEXTS.nobody;
  };

  /** Channel -> [operation with its argument checks, fallback]. */
  const table: [string, (...args: unknown[]) => unknown, () => unknown][] = [
    [IPC.okcSettings, () => ({ ok: true, data: view() }), internal],
    [IPC.okcSave, (input) => save(input), internal],
    [IPC.okcTest, (input) => test(input), internal],
    [IPC.okcDiscover, (input) => discover(input), internal],
    [IPC.okcDiscoverCancel, () => void search?.abort(), () => undefined],
    [IPC.okcJob, (checkId) => (isUuid(checkId) ? eng().job(checkId) : null), () => null],
    [
      IPC.okcBegin,
      (input) => {
        // The engine gets a new object of the three checked fields, so extra properties on the
        // input go no further.
        if (!isObject(input) || !isUuid(input.branchId) || !isUuid(input.checkId)) return invalid();
        const scope = validateScope(input.scope);
        return scope ? eng().begin({ branchId: input.branchId, checkId: input.checkId, scope }) : invalid();
      },
      internal,
    ],
    [
      IPC.okcPay,
      (jobId, part) => {
        const input = validatePart(part);
        return isUuid(jobId) && input ? eng().pay(jobId, input) : invalid();
      },
      internal,
    ],
    [IPC.okcCancel, (jobId) => (isUuid(jobId) ? eng().cancel(jobId) : invalid()), internal],
    [IPC.okcRetry, (jobId) => (isUuid(jobId) ? eng().retry(jobId) : invalid()), internal],
    [IPC.okcApprove, (jobId, pin) => (isUuid(jobId) && isPin(pin) ? eng().approve(jobId, pin) : invalid()), internal],
    [
      IPC.okcResolve,
      (jobId, outcome) =>
        isUuid(jobId) && (outcome === 'kesildi' || outcome === 'kesilmedi') ? eng().resolve(jobId, outcome, who()) : invalid(),
      internal,
    ],
    [IPC.okcCancelForeign, () => eng().cancelForeign(), internal],
    [IPC.okcQueue, () => eng().queue(), emptyQueue],
    [IPC.okcX, () => eng().xReport(), internal],
    [
      IPC.okcZ,
      (input) => {
        if (!isObject(input) || !isUuid(input.branchId)) return invalid();
        const pin = input.approver_pin;
        if (pin !== undefined && !isPin(pin)) return invalid();
        return eng().zReport({ branchId: input.branchId, ...(pin !== undefined ? { approver_pin: pin } : {}) });
      },
      internal,
    ],
    [
      IPC.okcZLink,
      (zId, pin) => {
        // Here null also means no PIN and reaches the engine as undefined; the Z report channel
        // above refuses null.
        if (!isUuid(zId) || (pin !== undefined && pin !== null && !isPin(pin))) return invalid();
        return eng().zLink(zId, pin ?? undefined);
      },
      internal,
    ],
  ];

  return { view, test, save, discover, table };
}

export type OkcHost = ReturnType<typeof createOkcHost>;

export const FLUSH_FIRST_MS = 10_000;
export const FLUSH_EVERY_MS = 30_000;

export interface FlushTimerDeps {
  settings: () => OkcSettings;
  engine: () => FiscalEngine;
  warn: (line: string) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  setInterval: (fn: () => void, ms: number) => unknown;
}

/** The background flush: 10 s after start, then every 30 s, while a device is set up or jobs wait. */
export function startFlushTimer(deps: FlushTimerDeps): () => void {
  // The outer catch covers throws while making the engine or reading the settings and queue. A
  // rejected flush arrives later, after the try block has ended, so it needs its own catch.
  const tick = () => {
    try {
      const engine = deps.engine();
      // With kind 'yok' and one waiting job the flush still runs, so jobs left from an earlier
      // setup are not stranded.
      if (deps.settings().kind !== 'hugin' && engine.queue().jobs.length === 0) return;
      engine.flush().catch((err: unknown) => deps.warn(`Yazarkasa kuyruğu: ${cut(err, 300)}`));
    } catch (err) {
      deps.warn(`Yazarkasa kuyruğu: ${cut(err, 300)}`);
    }
  };
  // The interval starts only after the first tick, so runs fall at about 10, 40 and 70 seconds.
  deps.setTimeout(() => {
    tick();
    deps.setInterval(tick, FLUSH_EVERY_MS);
  }, FLUSH_FIRST_MS);
  // What comes back is the tick itself: calling it flushes at once and does not stop the timer.
  return tick;
}
