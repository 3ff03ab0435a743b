// What the page reads of the fiscal link's answers: job views, Z records, the X summary and the
// pushed progress events. The host rebuilds everything the page sends, so these stay loose.

export type FiscalPhase = 'hazir' | 'acik' | 'kapaniyor' | 'belirsiz' | 'kesildi' | 'bitti' | 'iptal';
export type FiscalPartState = 'nakit' | 'kart-cekiliyor' | 'kart-alindi' | 'kart-belirsiz';
export type FiscalServerState = 'bekliyor' | 'yazildi' | 'sorunlu';

export interface FiscalPartView {
  id: string;
  client_id: string;
  method: string;
  provider?: string | null;
  amount_kurus: number;
  tendered_kurus?: number | null;
  tip_kurus?: number | null;
  state: FiscalPartState;
  server: FiscalServerState;
  server_code?: string | null;
  server_error?: string | null;
  account_id?: string | null;
}

export interface FiscalJobView {
  id: string;
  check_id: string;
  check_number: number;
  created_at: string;
  scope_kind: 'kalan' | 'urun';
  collect_kurus: number;
  collected_kurus?: number;
  remaining_kurus: number;
  phase: FiscalPhase;
  message: string | null;
  can: { retry: boolean; cancel: boolean; resolve: boolean };
  parts: FiscalPartView[];
  receipt: { text: string | null; z_no?: string | null; receipt_no?: string | null } | null;
  check?: unknown;
}

export type { XSummary, ZView } from '../../shared/fiscal';

export type FiscalStep = 'kurtariliyor' | 'gonderiliyor' | 'kart-bekleniyor' | 'fis-kesiliyor' | 'kesildi' | 'sunucuya-yaziliyor' | 'bitti';

export interface FiscalEvent {
  job_id: string;
  step: FiscalStep;
  amount_kurus?: number;
  receipt_text?: string | null;
}

/** A refusal of the link or the page's bridge: {ok: false, code, message, ...}. */
export interface FiscalFailure {
  ok: false;
  status?: number;
  code: string;
  message: string;
}

export type FiscalAnswer<T> = { ok: true; data: T } | FiscalFailure;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export function isFiscalFailure(v: unknown): v is FiscalFailure {
  return isObject(v) && v.ok === false;
}

/** The data of an ok answer, else null. */
export function okData<T>(v: unknown): T | null {
  return isObject(v) && v.ok === true && isObject(v.data) ? (v.data as T) : null;
}

/** A job view as the link answers it (an object with an id and a phase), else null. */
export function asJobView(v: unknown): FiscalJobView | null {
  return isObject(v) && typeof v.id === 'string' && typeof v.phase === 'string' && Array.isArray(v.parts) ? (v as unknown as FiscalJobView) : null;
}

/** A bridge answer that is neither ok nor a refusal record still reads as a failure. */
export function failureOf(v: unknown, fallback: string): FiscalFailure {
  if (isFiscalFailure(v)) return { ...v, code: typeof v.code === 'string' ? v.code : 'INTERNAL', message: typeof v.message === 'string' && v.message ? v.message : fallback };
  return { ok: false, code: 'INTERNAL', message: fallback };
}

export const FISCAL_TALK_FAILED_TEXT = 'Yazarkasa ile konuşulamadı. Tekrar dene.';
export const PIN_LOCKED_SHORT_TEXT = 'PIN 5 dk kilitli. Süre dolunca tekrar dene.';
export const PIN_REFUSED_TEXT = 'PIN kabul edilmedi. Tekrar dene.';
