// How the till drives the application updater and what the pages see of it.

export type UpdateState =
  | { kind: 'idle'; checkedAt: null }
  | { kind: 'checking' }
  | { kind: 'downloading'; version: string; percent: number }
  | { kind: 'ready'; version: string }
  | { kind: 'up-to-date'; checkedAt: string }
  | { kind: 'error'; message: string; at: string }
  | { kind: 'disabled'; reason: string };

/**
 * `busy` means work at the till stands in the way; `not-ready` means there is no downloaded update
 * to install.
 */
export type RestartAnswer = { ok: true } | { ok: false; reason: 'busy' | 'not-ready' };

export const FIRST_CHECK_MS = 10_000;
/**
 * 15 × 60,000 = 900,000 ms, counted from start() and not from the end of the previous check.
 */
export const EVERY_MS = 15 * 60_000;

export const DISABLED_DEV = 'Geliştirme sürümünde güncelleme denetlenmez.';
export const DISABLED_NO_URL = 'Bu derlemede güncelleme adresi yok.';

/** The events an application updater reports. */
export interface UpdaterEvents {
  checking(): void;
  available(version: string): void;
  progress(percent: number): void;
  downloaded(version: string): void;
  notAvailable(): void;
  error(err: unknown): void;
}

/** What the system needs of the application updater. */
export interface AppUpdater {
  /** Checks the feed; reports through the events and settles when the check (not the download) is done. */
  check(): Promise<void>;
  /**
   * Called by the controller only in the `ready` state and with no work pending.
   */
  quitAndInstall(): void;
}

/**
 * Clock, timers, log and updater are handed in, so the controller touches neither the host nor
 * real time by itself.
 */
export interface UpdateControllerDeps {
  packaged: boolean;
  updateUrl: string;
  /** Made only when checks can run; gets the event sink. */
  makeUpdater(events: UpdaterEvents): AppUpdater;
  push(state: UpdateState): void;
  now(): Date;
  log: { info(...p: unknown[]): void; error(...p: unknown[]): void };
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
}

const NETWORK_RE =
  /ENOTFOUND|ECONNREFUSED|ECONNRESET|ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|ERR_NETWORK|ERR_CONNECTION|EAI_AGAIN|ENETUNREACH/i;
const NOT_FOUND_RE = /\b404\b|Cannot find latest|HttpError: 404/i;
/**
 * The word boundaries keep longer numbers out: 503 matches, 5030 does not.
 */
const NO_ANSWER_RE = /ETIMEDOUT|ERR_TIMED_OUT|timeout|\b5\d\d\b/i;

/**
 * Puts the error's code in front of its message, because a code such as ENOTFOUND may be missing
 * from the message. Values without a text message are turned into a string as they are.
 */
function errorText(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; message?: unknown };
    if (typeof e.message === 'string') return `${e.code ?? ''} ${e.message}`;
  }
  return String(err);
}

/**
 * The tests run in order and the first match wins. A text holding both ECONNRESET and 503, for
 * example, is reported as a network problem.
 */
export function shortReason(err: unknown): string {
  const text = errorText(err);
  if (NETWORK_RE.test(text)) return 'ağ bağlantısı yok';
  if (NOT_FOUND_RE.test(text)) return 'güncelleme dosyası bulunamadı (404)';
  if (NO_ANSWER_RE.test(text)) return 'sunucu yanıt vermedi';
  return 'beklenmeyen hata';
}

/**
 * The packaging test comes first, so an unpackaged run without an address gives the development
 * reason. Null means checks may run.
 */
export function disabledReason(packaged: boolean, updateUrl: string): string | null {
  if (!packaged) return DISABLED_DEV;
  if (!updateUrl) return DISABLED_NO_URL;
  return null;
}

export function createUpdateController(deps: UpdateControllerDeps) {
  let state: UpdateState = { kind: 'idle', checkedAt: null };
  let busy = false;
  let queueBusy: () => boolean = () => false;
  // The running check, shared by callers that arrive before it settles; null between checks.
  let inFlight: Promise<UpdateState> | null = null;
  let started = false;
  let updater: AppUpdater | null = null;

  // The single place where the state changes, so a change reaches the pages unless the caller
  // passes false.
  const set = (next: UpdateState, push = true) => {
    state = next;
    if (push) deps.push(state);
  };
  const errorState = (err: unknown): UpdateState => ({
    kind: 'error',
    message: `Güncelleme denetlenemedi: ${shortReason(err)}.`,
    at: deps.now().toISOString(),
  });

  const events: UpdaterEvents = {
    checking: () => set({ kind: 'checking' }),
    available: (version) => set({ kind: 'downloading', version, percent: 0 }),
    progress: (percent) => {
      // Progress events carry no version, so it is taken from the current downloading state and is
      // empty if there is none.
      const version = state.kind === 'downloading' ? state.version : '';
      // Rounds, then limits to 0–100: 99.6 gives 100, 140 gives 100, -3 gives 0. NaN and infinite
      // values become 0.
      const p = Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
      set({ kind: 'downloading', version, percent: p });
    },
    downloaded: (version) => set({ kind: 'ready', version }),
    notAvailable: () => set({ kind: 'up-to-date', checkedAt: deps.now().toISOString() }),
    error: (err) => {
      deps.log.error('Güncelleme hatası:', err);
      set(errorState(err));
    },
  };

  function checkNow(): Promise<UpdateState> {
    // A download in progress or a finished one must not be overwritten by a new check, so timer
    // ticks end here and the caller gets the present state. The same answer is given before
    // start(), when no updater exists.
    if (!updater || state.kind === 'disabled' || state.kind === 'downloading' || state.kind === 'ready') {
      return Promise.resolve(state);
    }
    if (inFlight) return inFlight;
    const u = updater;
    inFlight = (async () => {
      try {
        await u.check();
      } catch (err) {
        // An updater may both report an error event and reject. The event has then already logged
        // and set the state, so a second log line and push are avoided.
        if (state.kind !== 'error') {
          deps.log.error('Güncelleme denetimi başarısız:', err);
          set(errorState(err));
        }
      } finally {
        // Cleared whether the check resolves or rejects, so the next tick can begin a new one.
        inFlight = null;
      }
      // The result is whatever state the events left behind, since check() itself resolves to
      // nothing.
      return state;
    })();
    return inFlight;
  }

  return {
    start() {
      if (started) return;
      started = true;
      const reason = disabledReason(deps.packaged, deps.updateUrl);
      if (reason) {
        // Set without a push; `updater` stays null and no timers are made, so checkNow() keeps
        // answering with this state.
        set({ kind: 'disabled', reason }, false);
        return;
      }
      updater = deps.makeUpdater(events);
      // The promise is dropped on purpose: a failed check has already become the error state.
      deps.setTimeout(() => void checkNow(), FIRST_CHECK_MS);
      deps.setInterval(() => void checkNow(), EVERY_MS);
    },
    getState: (): UpdateState => state,
    checkNow,
    setBusy(value: boolean) {
      busy = value;
    },
    setQueueBusyProbe(probe: () => boolean) {
      queueBusy = probe;
    },
    restart(): RestartAnswer {
      let queued = false;
      try {
        queued = queueBusy();
      } catch {
        // A probe that throws leaves the queue's state unknown, so it counts as holding writes and
        // the restart is refused.
        queued = true;
      }
      // Tested before readiness, so pending work answers `busy` even when there is nothing to
      // install.
      if (busy || queued) return { ok: false, reason: 'busy' };
      if (state.kind !== 'ready' || !updater) return { ok: false, reason: 'not-ready' };
      deps.log.info('Güncelleme için yeniden başlatılıyor.');
      updater.quitAndInstall();
      return { ok: true };
    },
  };
}

export type UpdateController = ReturnType<typeof createUpdateController>;
