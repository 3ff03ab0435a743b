// The host's print module: one engine over the real transports, the network search and the
// channel handlers that serve the register page.
import { randomUUID } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { config, devSwitch, isPackaged } from '../config';
import { log } from '../log';
import { platform } from '../platform';
import { receiptFor } from '../receipt';
import { downloadUrlFor } from '../../shared/inviteUrl';
import { createPrintEngine } from './engine';
import { createPrintHandlers } from './handlers';
import { createPrintJournal, emptyJournal, isJournalFile, JOURNAL_FILE, type PrintJournal } from './journal';
import { createDurableJson } from '../offline/durable';
import { sendToPrinter } from './net-printer';
import { candidateAddresses, createScanner, devPrinterCandidates, loopbackList, scanNetworks } from './scan';
import { currentSettings, loadSettings, saveSettings } from './settings-file';
import { listSystemPrinters as listFromPlatform, printHtml } from './windows-printer';
import { createRawPrinter } from './windows-raw';

const warn = (line: string) => log.warn(line);
const printing = () => platform().printing;

export const listSystemPrinters = () => listFromPlatform({ printing, warn });

const printWindowsRaw = createRawPrinter({
  isWindows: process.platform === 'win32',
  listPrinters: listSystemPrinters,
  platformRaw: async (bytes, printerName) => {
    const raw = printing().printRaw;
    return raw ? raw.call(printing(), bytes, { printerName }) : { ok: false, error: 'ham yazdırma desteklenmiyor' };
  },
});

// Made on first use: the user data folder is known once the platform is up.
let journal: PrintJournal | null = null;
const printJournal = (): PrintJournal =>
  (journal ??= createPrintJournal({
    store: createDurableJson(join(platform().app.getUserDataPath(), JOURNAL_FILE), { empty: emptyJournal, validate: isJournalFile, warn }),
    now: () => new Date(),
    newId: () => randomUUID(),
    warn,
  }));

const SEND_PATH = /^\/v1\/adisyon\/checks\/[^/?]+\/send$/;

/**
 * A kitchen send's answer from the server, live or sent later from the queue: its journal note keeps
 * it, so the ticket can print from it after a crash; an answer without a batch ends the note.
 */
export function noteSendAnswer(method: string, path: string, body: unknown, answer: { status: number; json?: unknown }): void {
  if (method !== 'POST' || !SEND_PATH.test(path) || answer.status < 200 || answer.status >= 300) return;
  const clientId = (body as { client_id?: unknown } | null)?.client_id;
  const data = answer.json as { check?: unknown; batch?: unknown } | null | undefined;
  if (typeof clientId !== 'string' || !data || typeof data !== 'object') return;
  if (data.batch) printJournal().sendAnswered(clientId, { check: data.check, batch: data.batch });
  else printJournal().forget([clientId]);
}

export const printEngine = createPrintEngine({
  getSettings: currentSettings,
  journal: printJournal,
  sendNet: (host, port, bytes) => sendToPrinter(host, port, bytes),
  printWindows: (deviceName, html, paper) => printHtml({ printing, warn }, deviceName, html, paper),
  printWindowsRaw,
  log: { info: (line) => log.info(line), warn },
});

const devCandidates = () => devPrinterCandidates(!isPackaged && config.mock === true, devSwitch('ADISYON_DEV_PRINTER'));

// Development switch for tests of the host: search these loopback addresses only, never the
// machine's own networks.
const scanOnly = devSwitch('ADISYON_SCAN_ONLY');

export const scanner = createScanner({
  candidates: () =>
    scanOnly !== null ? loopbackList(scanOnly) : [...devCandidates(), ...candidateAddresses(scanNetworks(networkInterfaces()))],
  warn,
});

export const printHandlers = createPrintHandlers({
  engine: printEngine,
  journal: printJournal,
  loadSettings,
  saveSettings,
  listSystemPrinters,
  receiptFor,
  inviteUrl: () => downloadUrlFor(config.channel),
  scanner,
  warn,
});
