// The frame of the fiscal sale engine: its dependencies, time-outs and events, the device's status
// as the engine reads it, the two chains, and the core that the closing and server steps share.
import type { ApiFailure, ApiResult } from '../../shared/contract';
import type { DeviceCalls, DeviceSend, DeviceStatus, Timeouts } from './calls';
import type { Connected, DeviceLogger } from './client';
import type { FiscalJob, FiscalJobView, Journal } from './journal';
import type { Api } from './map';
import type { FiscalScope, OkcSettings } from './settings';

export { DEFAULT_TIMEOUTS, type Timeouts } from './calls';

export type FiscalStep = 'gonderiliyor' | 'kart-bekleniyor' | 'kurtariliyor' | 'fis-kesiliyor' | 'kesildi' | 'sunucuya-yaziliyor' | 'bitti';

export interface FiscalEvent {
  job_id: string;
  step: FiscalStep;
  amount_kurus?: number;
  receipt_text?: string | null;
}

export interface SaleEngineDeps {
  journal: Journal;
  settings: () => OkcSettings;
  connect: () => Promise<Connected>;
  resetTls: () => void;
  api: Api;
  emit: (event: FiscalEvent) => void;
  log: DeviceLogger;
  sleep: (ms: number) => Promise<void>;
  uuid: () => string;
  now: () => Date;
  timeouts?: Partial<Timeouts>;
  /** One device request; `deviceAccess` over `connect` by default (tests watch the calls through it). */
  send?: DeviceSend;
  /** Checks the approval of a Z report before the device is asked; a refusal stops it. */
  approveZ?: (input: { branchId: string; approver_pin?: string }) => Promise<ApiFailure | null>;
}

// ---- the engine's core ---------------------------------------------------------------------------

export type Answer = ApiResult<FiscalJobView>;

export interface BeginInput {
  branchId: string;
  checkId: string;
  scope: FiscalScope;
}

export type CardOutcome = 'alindi' | 'alinmadi' | 'belirsiz';

/** What the closing and server-write steps are given of the engine. */
export interface EngineCore {
  deps: SaleEngineDeps;
  timeouts: Timeouts;
  calls: DeviceCalls;
  /** The device's status, or null when it gave none. */
  status(): Promise<DeviceStatus | null>;
  save(job: FiscalJob): void;
  emit(job: FiscalJob, step: FiscalStep, extra?: Omit<FiscalEvent, 'job_id' | 'step'>): void;
  inDevice<T>(work: () => Promise<T>): Promise<T>;
  inServer<T>(work: () => Promise<T>): Promise<T>;
  /** Manager PINs of on-credit parts by part id; memory only. */
  pins: Map<string, string>;
}

/** The steps after the parts are taken: closing the document and writing the payments. */
export interface EngineSteps {
  /** Closes the document once the taken parts cover the amount. */
  closeIfFull(job: FiscalJob): Promise<void>;
  /** A retry of a job in "kapaniyor" or "belirsiz" that has its closing body. */
  recoverClose(job: FiscalJob): Promise<void>;
  /** Writes the taken parts of a printed job to the server (in the server chain). */
  postServer(job: FiscalJob, explicit: boolean): Promise<void>;
}

export const NO_STEPS: EngineSteps = {
  closeIfFull: async () => {},
  recoverClose: async () => {},
  postServer: async () => {},
};

/** One operation at a time; a failure does not break the chain. */
export function createChain(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  };
}

