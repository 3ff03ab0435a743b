/*
 * Decides whether a heartbeat goes out, builds its body, and turns finished writes into short
 * labels for that body. Clock, network, phase and log all come in through HeartbeatDeps, so the
 * logic holds no timers of its own. A tick reads the branch, the phase and the pause in that
 * order, then sends and remembers whether it is in a run of failures. Separately, lastActionLabel
 * matches a request against a table of path shapes and adds the place read from the answer.
 */
import { pathSegments, tableName } from '../offline/routes';

export const HEARTBEAT_MS = 60_000;
export const FIRST_MS = 5_000;
export const HEARTBEAT_TIMEOUT_MS = 10_000;
export const HEARTBEAT_BACKOFF_MS = 10 * 60_000;
export const LABEL_MAX = 60;
/**
 * A phase outside this list, or none at all, lets the beat go out.
 */
export const SKIP_PHASES: readonly string[] = ['cevrimdisi', 'oturum'];

export interface LastAction {
  at: string;
  label: string;
}

/**
 * The optional keys are left out when there is nothing to say, not sent as empty values.
 */
export interface HeartbeatBody {
  app_version: string;
  os?: string;
  last_action?: LastAction;
}

export type TickResult = 'sent' | 'skipped' | 'failed';

export interface HeartbeatDeps {
  /** Answers the HTTP status, or 0 when no answer came. */
  send(branchId: string, body: HeartbeatBody): Promise<number>;
  branch(): string | null | undefined;
  phase(): string | null | undefined;
  version: string;
  os: string;
  now(): number;
  lastAction(): LastAction | null;
  log: { info(...p: unknown[]): void; warn(...p: unknown[]): void };
}

export interface Heartbeat {
  tick(): Promise<TickResult>;
}

/**
 * Array.from splits by code point, so the cut cannot halve a surrogate pair as a plain slice
 * could. Joined emoji made of several code points can still be split.
 */
function cutCodePoints(text: string, max: number): string {
  const points = Array.from(text);
  return points.length > max ? points.slice(0, max).join('') : text;
}

export function buildHeartbeatBody(version: string, os: string, last: LastAction | null): HeartbeatBody {
  const body: HeartbeatBody = { app_version: version.slice(0, 32) };
  const osLabel = os.trim().slice(0, 64);
  if (osLabel) body.os = osLabel;
  if (last) body.last_action = { at: last.at, label: cutCodePoints(last.label, LABEL_MAX) };
  return body;
}

/**
 * `failing` and `pauseUntil` live in this closure, so each heartbeat has its own and both start
 * afresh with the process.
 */
export function createHeartbeat(deps: HeartbeatDeps): Heartbeat {
  let failing = false;
  let pauseUntil = 0;

  return {
    async tick() {
      // Skipped ticks return before touching `failing`. After a failure and then an offline spell,
      // the next success therefore still logs the recovery line.
      const branch = deps.branch();
      if (!branch) return 'skipped';
      const phase = deps.phase();
      if (phase != null && SKIP_PHASES.includes(phase)) return 'skipped';
      const now = deps.now();
      if (now < pauseUntil) return 'skipped';

      const body = buildHeartbeatBody(deps.version, deps.os, deps.lastAction());
      let status = 0;
      try {
        status = await deps.send(branch, body);
      } catch {
        // A throwing send is treated like "no answer", so tick resolves to 'failed' instead of
        // rejecting.
        status = 0;
      }
      if (status >= 200 && status <= 299) {
        if (failing) deps.log.info('[kalp atışı] yeniden gönderiliyor.');
        failing = false;
        return 'sent';
      }
      // The clock is read again after the send, so the pause runs from the answer. If a beat
      // starts at 0 and its 403 arrives after 200 ms, the pause ends at 600,200; a tick at 600,000
      // still skips and the one at 660,000 sends.
      if (status === 403 || status === 404) pauseUntil = deps.now() + HEARTBEAT_BACKOFF_MS;
      // Only the first failure of a run is logged, so the status shown is that of the first one,
      // even if later ones differ.
      if (!failing) deps.log.warn(`[kalp atışı] gönderilemedi (${status === 0 ? 'ağ' : status}).`);
      failing = true;
      return 'failed';
    },
  };
}

/** Short label of the running OS for the device list. */
export function shortOsName(platform: string, release: string): string {
  if (platform === 'win32') {
    const parts = release.split('.');
    const major = Number(parts[0]);
    if (major === 10) {
      const build = Number(parts[2]);
      // Windows 11 still reports major version 10, so the build number has to tell them apart:
      // "10.0.22631" gives 22631 and Windows 11, "10.0.19045" gives Windows 10. A missing or
      // non-numeric build is NaN and falls to Windows 10.
      return parts.length >= 3 && Number.isFinite(build) && build >= 22000 ? 'Windows 11' : 'Windows 10';
    }
    return 'Windows';
  }
  if (platform === 'darwin') return 'macOS';
  if (platform === 'linux') return 'Linux';
  return platform.slice(0, 20);
}

interface LabelRow {
  method: string;
  /** Segment pattern after "/v1/adisyon/": literal words, or "*" for an id. */
  shape: string[];
  label: string;
  /**
   * Whether the table or counter from the answer is appended to the label.
   */
  place: boolean;
  /** Kitchen send: no label when nothing was sent. */
  needsBatch?: boolean;
}

const row = (method: string, path: string, label: string, place: boolean, needsBatch = false): LabelRow => ({
  method,
  shape: path.split('/'),
  label,
  place,
  needsBatch,
});

/**
 * Segments are compared whole, so "close" and "close-empty" do not clash, and no request fits two
 * of these rows. If a new row overlapped another through "*", the earlier one would win.
 */
const LABEL_ROWS: LabelRow[] = [
  row('POST', 'branches/*/checks', 'Adisyon açıldı', true),
  row('POST', 'branches/*/cash-sessions', 'Kasa açıldı', false),
  row('POST', 'branches/*/drawer', 'Çekmece açıldı', false),
  row('POST', 'branches/*/garson-devices', 'Garson telefonu eklendi', false),
  row('POST', 'checks/*/lines', 'Ürün eklendi', true),
  row('POST', 'checks/*/discount', 'İskonto uygulandı', true),
  row('POST', 'checks/*/send', 'Mutfağa gönderildi', true, true),
  row('POST', 'checks/*/payments', 'Ödeme alındı', true),
  row('POST', 'checks/*/close-empty', 'Boş adisyon kapatıldı', true),
  row('POST', 'checks/*/close', 'Adisyon kapatıldı', true),
  row('POST', 'checks/*/move', 'Masa taşındı', true),
  row('POST', 'checks/*/merge', 'Adisyonlar birleştirildi', true),
  row('POST', 'checks/*/customer', 'Müşteri bağlandı', true),
  row('POST', 'checks/*/reward', 'Ödül kullanıldı', true),
  row('DELETE', 'checks/*/customer', 'Müşteri çıkarıldı', true),
  row('DELETE', 'checks/*/reward', 'Ödül kaldırıldı', true),
  row('PATCH', 'checks/*/lines/*', 'Satır düzenlendi', true),
  row('POST', 'checks/*/lines/*/void', 'Satır iptal edildi', true),
  row('POST', 'checks/*/lines/*/comp', 'İkram verildi', true),
  row('DELETE', 'checks/*/payments/*', 'Ödeme geri alındı', true),
  row('POST', 'cash-sessions/*/close', 'Kasa kapatıldı', false),
  row('POST', 'cash-sessions/*/z-report', 'Z raporu alındı', false),
];

/**
 * Arrays are ruled out because typeof calls them objects as well.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Where a write happened, read off its answer: the table, the counter, or nothing. */
export function placeOf(data: unknown): string | null {
  // Some answers wrap the check in a `check` field and others are the check itself; the wrapped
  // one is preferred when it is an object.
  const check = isObject(data) && isObject(data.check) ? data.check : data;
  if (!isObject(check)) return null;
  if (check.kind === 'masa') return tableName(typeof check.table_label === 'string' ? check.table_label : null);
  if (check.kind === 'tezgah') return 'Tezgâh';
  return null;
}

export function lastActionLabel(method: string, path: string, data: unknown): string | null {
  const m = method.toUpperCase();
  if (m === 'GET') return null;
  const segs = pathSegments(path);
  const found = LABEL_ROWS.find(
    (r) => r.method === m && r.shape.length === segs.length && r.shape.every((s, i) => s === '*' || s === segs[i]),
  );
  if (!found) return null;
  // The loose comparison catches an absent `batch` as well as a null one.
  if (found.needsBatch && (!isObject(data) || data.batch == null)) return null;
  let label = found.label;
  if (found.place) {
    const place = placeOf(data);
    if (place) label += ` · ${place}`;
  }
  return cutCodePoints(label, LABEL_MAX);
}
