// The one HTTP client of the host: fixed headers, JSON body, a time-out that covers the body,
// one log line per request, and a failure record instead of an error when no answer came.
import { randomUUID } from 'node:crypto';
import {
  failure,
  isFailure,
  type ApiFailure,
  type CariLimitDetail,
  type FailureExtras,
  type OpenChecksDetail,
  type RawResponse,
} from '../shared/contract';
import { errText, log as hostLog, type Logger } from './log';
import { deviceId as hostDeviceId } from './device-id';

export { failure, isFailure };

export const TIMEOUT_MS = 15000;
export const NETWORK_MESSAGE = 'Sunucuya ulaşılamadı. İnternet bağlantını kontrol et.';
export const TIMEOUT_MESSAGE = 'İstek zaman aşımına uğradı. Tekrar dene.';
export const UNEXPECTED_MESSAGE = 'Sunucudan beklenmeyen yanıt geldi.';

export interface RawRequestOptions {
  /** Log label; cut before its first "?". Defaults to the address's path. */
  label?: string;
  headers?: Record<string, string>;
  /** Adds "X-Orva-Device". */
  device?: boolean;
  bearer?: string;
  body?: unknown;
  timeoutMs?: number;
}

/**
 * A RawResponse covers any HTTP status, 4xx and 5xx included; the failure record stands for a
 * request that got no complete answer. `isFailure`, exported above, tells the two apart, and
 * `failureFromRaw` turns a refusal into the same record.
 */
export type RawOutcome = RawResponse | ApiFailure;

export interface HttpDeps {
  deviceId: () => string;
  log: Logger;
  uuid?: () => string;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * A URL that does not parse is used as it stands, so it still goes through the cut: "/v1/x?y=1" is
 * logged as "/v1/x". This keeps query values out of the log line.
 */
function labelOf(url: string, label: string | undefined): string {
  let text = label;
  if (text === undefined) {
    try {
      text = new URL(url).pathname;
    } catch {
      text = url;
    }
  }
  const q = text.indexOf('?');
  return q < 0 ? text : text.slice(0, q);
}

/** Node's fetch hides the socket error in `cause`; the log wants both. */
function transportText(err: unknown): string {
  if (!(err instanceof Error)) return errText(err, 200);
  const cause = (err as { cause?: unknown }).cause;
  const inner = cause instanceof Error ? cause.message : cause !== undefined ? String(cause) : '';
  // The cause is appended unless the message already contains it, so "fetch failed" with a cause
  // "connect refused" reads "fetch failed: connect refused".
  return errText(inner && !err.message.includes(inner) ? `${err.message}: ${inner}` : err.message, 200);
}

export function createHttpClient(deps: HttpDeps) {
  const uuid = deps.uuid ?? randomUUID;
  // The wrapper looks up the global `fetch` at each call, so a global replaced after this client
  // was made is still picked up.
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const now = deps.now ?? Date.now;

  async function rawRequest(method: string, url: string, options: RawRequestOptions = {}): Promise<RawOutcome> {
    // Later entries replace earlier ones of the same name, whatever its case.
    const headers = new Map<string, [string, string]>();
    // Keyed by the lower-case name but sent in the spelling of the last writer. Without the shared
    // key, "Accept" and "accept" would both reach fetch, which joins them into one header with two
    // values.
    const put = (name: string, value: string) => headers.set(name.toLowerCase(), [name, value]);
    put('Accept', 'application/json');
    put('X-Request-Id', uuid());
    for (const [name, value] of Object.entries(options.headers ?? {})) put(name, value);
    // Device and bearer come after the caller's headers, so they win over an entry of the same
    // name there. An empty bearer adds no header.
    if (options.device) put('X-Orva-Device', deps.deviceId());
    if (options.bearer) put('Authorization', `Bearer ${options.bearer}`);

    let body: string | undefined;
    // fetch throws on a GET that has a body, so the body is dropped for that method. `undefined`
    // means no body, while `null` is sent as the JSON text "null".
    if (options.body !== undefined && method.toUpperCase() !== 'GET') {
      put('Content-Type', 'application/json');
      body = JSON.stringify(options.body);
    }

    const label = labelOf(url, options.label);
    const controller = new AbortController();
    // An abort and a broken connection both arrive in the catch as a thrown error; this flag is
    // what separates TIMEOUT from NETWORK there.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs ?? TIMEOUT_MS);
    const started = now();

    try {
      const res = await doFetch(url, {
        method,
        headers: Object.fromEntries([...headers.values()]),
        body,
        signal: controller.signal,
      });
      // Read inside the try and before the timer is cleared: a connection that stalls or breaks
      // after the headers becomes a failure record too, even though a status had already arrived.
      const text = await res.text();
      let json: unknown;
      if (text !== '') {
        try {
          json = JSON.parse(text);
        } catch {
          // A body that is not JSON, such as an HTML error page, is not a failure of the request:
          // the status and headers are still returned, without `json`.
          json = undefined;
        }
      }
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        out[name.toLowerCase()] = value;
      });
      deps.log.info(`${method} ${label} -> ${res.status} (${now() - started} ms)`);
      const raw: RawResponse = { status: res.status, headers: out };
      // The key is left off when nothing was parsed, but a body of "null" parses to null and is
      // kept.
      if (json !== undefined) raw.json = json;
      return raw;
    } catch (err) {
      const ms = now() - started;
      if (timedOut) {
        deps.log.warn(`${method} ${label} -> zaman aşımı (${ms} ms): ${transportText(err)}`);
        return failure(0, 'TIMEOUT', TIMEOUT_MESSAGE);
      }
      deps.log.warn(`${method} ${label} -> ağ hatası (${ms} ms): ${transportText(err)}`);
      return failure(0, 'NETWORK', NETWORK_MESSAGE);
    } finally {
      // Runs on both paths; a timer left behind would keep running after the request had ended.
      clearTimeout(timer);
    }
  }

  return { rawRequest };
}

const hostClient = createHttpClient({ deviceId: hostDeviceId, log: hostLog });

/** Every host request to the business's server or the authentication service goes through here. */
export const rawRequest = hostClient.rawRequest;

// ---- reading a refusal ---------------------------------------------------------------------------

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isNonNegInt = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
const isText = (v: unknown, min: number, max: number): v is string =>
  typeof v === 'string' && v.length >= min && v.length <= max;

/** Seconds of a "Retry-After" header, or undefined; the date form is not used by our server. */
export function retryAfterOf(headers: Record<string, string> | undefined): number | undefined {
  if (!headers) return undefined;
  const name = Object.keys(headers).find((k) => k.toLowerCase() === 'retry-after');
  if (name === undefined) return undefined;
  const value = headers[name];
  if (typeof value !== 'string') return undefined;
  // parseInt reads the leading digits: "120" gives 120 and "0" is kept, while a date gives NaN and
  // "-5" is negative, so both end as undefined.
  const seconds = parseInt(value, 10);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined;
}

export function cariLimitFromDetails(details: unknown): CariLimitDetail | undefined {
  if (!isObject(details)) return undefined;
  const { balance_kurus, limit_kurus, max_kurus } = details;
  // All three amounts must be whole, or the whole detail is dropped. Balance and limit may be
  // negative; `max_kurus` is raised to 0, so -500 becomes 0.
  if (!Number.isSafeInteger(balance_kurus) || !Number.isSafeInteger(limit_kurus) || !Number.isSafeInteger(max_kurus)) {
    return undefined;
  }
  return {
    balance_kurus: balance_kurus as number,
    limit_kurus: limit_kurus as number,
    max_kurus: Math.max(0, max_kurus as number),
  };
}

export function parseOpenChecks(details: unknown): OpenChecksDetail | undefined {
  if (!isObject(details)) return undefined;
  const { count, checks } = details;
  // `count` is taken from the server and not from the list, so it can be larger than the number of
  // checks returned: 35 open checks give count 35 and at most 20 entries.
  if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > 100000 || !Array.isArray(checks)) {
    return undefined;
  }
  const out: OpenChecksDetail['checks'] = [];
  // Only the first 20 are looked at; a bad one leaves a gap rather than pulling in the 21st.
  for (const entry of checks.slice(0, 20)) {
    if (!isObject(entry)) continue;
    // A bad id, number or total drops the entry, whereas a bad table label just becomes null
    // below.
    if (!isText(entry.id, 1, 64) || !isNonNegInt(entry.number) || !Number.isInteger(entry.total_kurus)) continue;
    out.push({
      id: entry.id,
      number: entry.number,
      table_label: isText(entry.table_label, 0, 64) ? entry.table_label : null,
      total_kurus: entry.total_kurus as number,
    });
  }
  return { count: count as number, checks: out };
}

/** Turns a server refusal into the failure record; `fallback` stands in for a missing or bare message. */
export function failureFromRaw(raw: RawResponse, fallback: string = UNEXPECTED_MESSAGE): ApiFailure {
  const envelope = isObject(raw.json) && isObject(raw.json.error) ? raw.json.error : null;
  // With no usable envelope the status makes the code: a 502 with an HTML body becomes "HTTP_502"
  // with the fallback message.
  const code = envelope && isText(envelope.code, 1, Infinity) ? envelope.code : `HTTP_${raw.status}`;
  const message =
    envelope && isText(envelope.message, 1, Infinity) && !/^HTTP \d+$/.test(envelope.message)
      ? envelope.message
      : fallback;
  const extras: FailureExtras = {};
  const retryAfter = retryAfterOf(raw.headers);
  if (retryAfter !== undefined) extras.retryAfter = retryAfter;

  const details = envelope?.details;
  if (isObject(details)) {
    if (isNonNegInt(details.expected_amount_kurus)) extras.expectedAmountKurus = details.expected_amount_kurus;
    if (isText(details.group_id, 1, 64)) extras.modifierGroupId = details.group_id;
    // The pattern lets through just a short word of letters and underscores, so a sentence or an
    // empty text is not passed on as a reason.
    if (typeof details.reason === 'string' && /^[A-Za-z_]{1,40}$/.test(details.reason)) {
      extras.modifierReason = details.reason;
    }
  }
  // These two details are read under their own code alone, and a malformed one is left out while
  // the failure itself still goes through.
  if (code === 'CARI_LIMIT_ASILDI') {
    const cari = cariLimitFromDetails(details);
    if (cari) extras.cari = cari;
  }
  if (code === 'ACIK_ADISYON_VAR') {
    const openChecks = parseOpenChecks(details);
    if (openChecks) extras.openChecks = openChecks;
  }
  return failure(raw.status, code, message, Object.keys(extras).length ? extras : undefined);
}
