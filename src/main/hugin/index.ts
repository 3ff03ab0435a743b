// The fiscal register link's entry in the host: the cached fiscal settings, the device connection
// made from them, the one sale engine with its wiring, the "okc:" channels and the flush timer.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { IPC } from '../../shared/ipc';
import { apiRequest } from '../api-proxy';
import { authedRaw } from '../auth';
import { devSwitch, isPackaged } from '../config';
import { log } from '../log';
import { currentOperator } from '../operator';
import { platform } from '../platform';
import { loopbackList } from '../print/scan';
import { broadcast } from '../window';
import { createOkcHost, startFlushTimer } from './channels';
import { TRUST_MISSING, TRUST_MISSING_TEXT } from './certs';
import { CONNECT_TEXTS, connectWith, defaultConnectDeps, firstMac, type Connected } from './client';
import { discoverHugin } from './discover';
import { createFiscalEngine, type FiscalEngine } from './engine';
import { createJournal } from './journal';
import { createOkcSettingsStore, OKC_SETTINGS_FILE, type OkcSettings } from './settings';
import { resetTls, supportsPartialChain } from './tls';
import { createZApproval } from './zApproval';

const settingsFile = () => join(platform().app.getUserDataPath(), OKC_SETTINGS_FILE);

const store = createOkcSettingsStore({
  file: settingsFile,
  warn: (message) => log.warn(message),
  firstMac: () => firstMac(),
});

/** The fiscal settings, read once and kept in memory. */
export const settings = (): OkcSettings => store.settings();

/** After a save or a connection test has written the file, the cache takes the written record. */
export const replaceSettings = (next: OkcSettings): void => store.replace(next);

const hostLog = { info: (...m: string[]) => log.info(...m), warn: (...m: string[]) => log.warn(...m) };
const connectDeps = defaultConnectDeps(hostLog);

/** A connection to the device of the cached settings, for one device call. */
export const connect = (): Promise<Connected> => connectWith(settings(), connectDeps);

export { resetTls };

let engine: FiscalEngine | null = null;

/** The one sale engine, made on first use; a save reaches it at once through `settings`. */
function eng(): FiscalEngine {
  engine ??= createFiscalEngine({
    journal: createJournal(join(platform().app.getUserDataPath(), 'yazarkasa'), (m) => log.warn(m)),
    settings,
    connect,
    resetTls,
    api: apiRequest,
    emit: (event) => broadcast(IPC.okcEvent, event),
    log: hostLog,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    uuid: randomUUID,
    now: () => new Date(),
    approveZ: createZApproval({ currentOperator: () => currentOperator(), api: apiRequest, authedRaw }),
  });
  return engine;
}

const host = createOkcHost({
  store,
  file: settingsFile,
  connectDeps,
  packaged: isPackaged,
  trustMissing: TRUST_MISSING,
  log: hostLog,
  engine: eng,
  discover: (o) => {
    // A test of the running register keeps the search on the loopback addresses it names.
    const only = devSwitch('ADISYON_SCAN_ONLY');
    return discoverHugin(only === null ? o : { ...o, candidates: loopbackList(only).map((ip) => ({ ip, via: 'kablolu' as const })) });
  },
  currentOperator: () => currentOperator(),
  now: () => new Date(),
});

type Handle = (channel: string, op: (...args: unknown[]) => unknown, fallback: () => unknown) => void;
let timerSet = false;

/** Called last by the host's channel registration, with its sender-checking `handle`. */
export function registerOkcIpc(handle: Handle): void {
  if (!supportsPartialChain()) log.warn(CONNECT_TEXTS.oldNode(process.versions.node));
  if (TRUST_MISSING) log.warn(TRUST_MISSING_TEXT);
  for (const [channel, op, fallback] of host.table) handle(channel, op, fallback);
  if (timerSet) return;
  timerSet = true;
  startFlushTimer({
    settings,
    engine: eng,
    warn: (line) => log.warn(line),
    setTimeout: (fn, ms) => setTimeout(fn, ms).unref?.(),
    setInterval: (fn, ms) => setInterval(fn, ms).unref?.(),
  });
}
