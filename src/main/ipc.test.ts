import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../shared/ipc';
import { onLogLine } from './log';
import { setPlatform } from './platform';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory';
import type { IpcSender } from './platform/types';
import { resetWindowRegistry, markAux } from './window';

const svc = vi.hoisted(() => ({
  auth: {
    getAuthState: vi.fn(),
    signInPhone: vi.fn(),
    signInEmail: vi.fn(),
    verifyCode: vi.fn(),
    completePassword: vi.fn(),
    startPasswordReset: vi.fn(),
    deviceStart: vi.fn(),
    deviceStatus: vi.fn(),
    deviceSmsStart: vi.fn(),
    deviceSmsVerify: vi.fn(),
    signOut: vi.fn(),
  },
  operator: { currentOperator: vi.fn(), signInOperator: vi.fn(), signInOperatorQr: vi.fn(), signOutOperator: vi.fn() },
  help: { helpCapture: vi.fn(), helpSend: vi.fn(), helpDiscard: vi.fn() },
  updater: { getUpdateState: vi.fn(), checkNow: vi.fn(), restart: vi.fn(), setBusy: vi.fn() },
  api: { apiRequest: vi.fn() },
  okc: { registerOkcIpc: vi.fn() },
  print: { printHandlers: {} as Record<string, ReturnType<typeof vi.fn>> },
  offline: { syncState: vi.fn(), syncIssues: vi.fn(), syncResolve: vi.fn(), syncRetry: vi.fn() },
}));
vi.mock('./auth', () => svc.auth);
vi.mock('./operator', () => svc.operator);
vi.mock('./help', () => svc.help);
vi.mock('./updater', () => svc.updater);
vi.mock('./api-proxy', () => svc.api);
vi.mock('./hugin', () => svc.okc);
vi.mock('./print/index', () => svc.print);
// The service is a stand-in; the resolve arguments are checked by the real rule.
vi.mock('./offline', async (actual) => ({ ...(await actual<typeof import('./offline')>()), ...svc.offline }));

const { registerIpc, isStr } = await import('./ipc');

const INTERNAL = { ok: false, status: 0, code: 'INTERNAL', message: 'Beklenmeyen bir hata oluştu. Tekrar dene.' };
const INVALID = { ok: false, status: 0, code: 'INVALID_ARGUMENT', message: 'Geçersiz istek.' };
const FAILED_PRINT = { ok: false, jobs: [] };
const UPDATE_STATE = { kind: 'idle', checkedAt: null };

let p: MemoryPlatform;
let register: IpcSender;
let displaySender: IpcSender;
let logLines: string[];
let stopLog: () => void;

beforeEach(() => {
  for (const group of [svc.auth, svc.operator, svc.help, svc.updater, svc.api, svc.okc, svc.offline]) {
    for (const fn of Object.values(group)) fn.mockReset();
  }
  for (const key of Object.keys(svc.print.printHandlers)) delete svc.print.printHandlers[key];
  svc.updater.getUpdateState.mockReturnValue(UPDATE_STATE);
  p = createMemoryPlatform();
  setPlatform(p);
  resetWindowRegistry();
  const main = p.windows.create({ width: 800, height: 600, bridge: 'register' });
  const display = p.windows.create({ width: 800, height: 600, bridge: 'display' });
  markAux(display);
  register = { contentsId: main.contents.id, frameUrl: 'app://adisyon/index.html' };
  displaySender = { contentsId: display.contents.id, frameUrl: 'app://musteri/musteri.html' };
  logLines = [];
  stopLog = onLogLine((_l, line) => logLines.push(line));
  registerIpc();
});
afterEach(() => {
  stopLog();
  setPlatform(null);
  resetWindowRegistry();
});

type Row = [channel: string, args: unknown[], fn: ReturnType<typeof vi.fn> | null, fallback: unknown];
const s = 'x';
const ROWS: Row[] = [
  [IPC.updGet, [], svc.updater.getUpdateState, UPDATE_STATE],
  [IPC.updCheck, [], svc.updater.checkNow, UPDATE_STATE],
  [IPC.updRestart, [], svc.updater.restart, { ok: false, reason: 'not-ready' }],
  [IPC.authState, [], svc.auth.getAuthState, { signedIn: false }],
  [IPC.authSignInPhone, [s, s], svc.auth.signInPhone, INTERNAL],
  [IPC.authSignInEmail, [s, s], svc.auth.signInEmail, INTERNAL],
  [IPC.authVerifyCode, [s, s], svc.auth.verifyCode, INTERNAL],
  [IPC.authCompletePassword, [s, s], svc.auth.completePassword, INTERNAL],
  [IPC.authStartReset, [s], svc.auth.startPasswordReset, INTERNAL],
  [IPC.authDeviceStart, [], svc.auth.deviceStart, INTERNAL],
  [IPC.authDeviceStatus, [], svc.auth.deviceStatus, INTERNAL],
  [IPC.authDeviceSmsStart, [], svc.auth.deviceSmsStart, INTERNAL],
  [IPC.authDeviceSmsVerify, [s, s], svc.auth.deviceSmsVerify, INTERNAL],
  [IPC.authSignOut, [], svc.auth.signOut, undefined],
  [IPC.opCurrent, [], svc.operator.currentOperator, null],
  [IPC.opSignIn, [s, s, s], svc.operator.signInOperator, INTERNAL],
  [IPC.opSignInQr, [s, s], svc.operator.signInOperatorQr, INTERNAL],
  [IPC.opSignOut, [], svc.operator.signOutOperator, { ...INTERNAL, message: 'Oturum kapatılamadı.' }],
  [IPC.helpCapture, [], svc.help.helpCapture, { ok: true, data: { preview: null, width: 0, height: 0, bytes: 0 } }],
  [IPC.helpSend, [{ note: 5 }], svc.help.helpSend, INTERNAL],
  [IPC.helpDiscard, [], svc.help.helpDiscard, undefined],
  [IPC.apiRequest, ['get', 42, null], svc.api.apiRequest, INTERNAL],
  [IPC.syncState, [], svc.offline.syncState, INTERNAL],
  [IPC.syncIssues, [], svc.offline.syncIssues, []],
  [IPC.syncRetry, [], svc.offline.syncRetry, INTERNAL],
];
const PRINT_ROWS: [string, unknown[], string, unknown][] = [
  [IPC.printersList, [], 'printersList', INTERNAL],
  [IPC.printersSave, [{}], 'printersSave', INTERNAL],
  [IPC.printersTest, [{}], 'printersTest', FAILED_PRINT],
  [IPC.printersCharsetTest, [{}], 'printersCharsetTest', FAILED_PRINT],
  [IPC.printersScan, [], 'printersScan', []],
  [IPC.printersScanCancel, [], 'printersScanCancel', undefined],
  [IPC.printKitchen, [{}, {}], 'printKitchen', FAILED_PRINT],
  [IPC.printBill, [{}, {}], 'printBill', FAILED_PRINT],
  [IPC.printReport, [{}, {}], 'printReport', FAILED_PRINT],
  [IPC.printStatement, [{}, {}], 'printStatement', FAILED_PRINT],
  [IPC.printDrawer, ['elle'], 'printDrawer', FAILED_PRINT],
  [IPC.printLabel, [{}, {}], 'printLabel', FAILED_PRINT],
  [IPC.printJournal, [], 'printJournal', { jobs: [], sends: [] }],
  [IPC.printForget, [['j1']], 'printForget', false],
  [IPC.printSendStarted, [{}], 'printSendStarted', false],
  [IPC.printPhoneLedger, [], 'printPhoneLedger', null],
  [IPC.printPhonePrinted, ['t1'], 'printPhonePrinted', false],
  [IPC.printPhoneAcked, ['t1'], 'printPhoneAcked', false],
];

const SENDERS: [string, () => IpcSender][] = [
  ['a foreign page', () => ({ contentsId: register.contentsId, frameUrl: 'https://evil.example/index.html' })],
  ['another app host', () => ({ contentsId: register.contentsId, frameUrl: 'app://baska/index.html' })],
  ['no frame address', () => ({ contentsId: register.contentsId, frameUrl: undefined as unknown as string })],
  ['the display page', () => displaySender],
  ['a display window on an own address', () => ({ contentsId: displaySender.contentsId, frameUrl: 'app://adisyon/index.html' })],
];

describe('channel registry', () => {
  it('serves every request/response channel of the table but the fiscal ones, and hands over the fiscal ones', async () => {
    const notAsked: string[] = [IPC.setBusy, IPC.updState, IPC.authChanged, IPC.opChanged, IPC.okcEvent, IPC.syncChanged];
    const handled = Object.values(IPC).filter((c) => !notAsked.includes(c));
    const mine = handled.filter((c) => !c.startsWith('okc:'));
    expect(mine).toHaveLength(46);
    // Rejects when a channel has no handler.
    for (const channel of mine) await p.test.invoke(displaySender, channel);
    expect(svc.okc.registerOkcIpc).toHaveBeenCalledTimes(1);
  });

  describe.each(ROWS)('%s', (channel, args, fn, fallback) => {
    it('passes a trusted request on and answers its result', async () => {
      fn!.mockResolvedValue({ ok: true, data: 'sonuç' });
      await expect(p.test.invoke(register, channel, ...args)).resolves.toEqual(
        channel === IPC.authSignOut || channel === IPC.helpDiscard ? undefined : { ok: true, data: 'sonuç' },
      );
      expect(fn).toHaveBeenCalledWith(...args);
    });

    it.each(SENDERS)('refuses %s with the fallback', async (_name, sender) => {
      await expect(p.test.invoke(sender(), channel, ...args)).resolves.toEqual(fallback);
      // "upd:get" answers the current state either way.
      if (channel !== IPC.updGet) expect(fn).not.toHaveBeenCalled();
    });

    it('answers the fallback and logs when the operation throws', async () => {
      fn!.mockImplementationOnce(() => {
        throw new Error('patladı ' + 'x'.repeat(400));
      });
      await expect(p.test.invoke(register, channel, ...args)).resolves.toEqual(fallback);
      const line = logLines.find((l) => l.includes(`IPC ${channel} hatası:`));
      expect(line).toBeDefined();
      expect(line!.split('hatası: ')[1]).toHaveLength(300);
    });
  });

  const TEXT_CHANNELS = ROWS.filter(([, args]) => args.length > 0 && args.every((a) => a === s));
  describe.each(TEXT_CHANNELS)('%s argument checks', (channel, args, fn) => {
    it.each([
      ['a number', 5],
      ['null', null],
      ['2001 characters', 'a'.repeat(2001)],
      ['missing', undefined],
    ])('refuses %s in any position', async (_n, bad) => {
      for (let i = 0; i < args.length; i++) {
        const given = [...args];
        given[i] = bad;
        if (bad === undefined) given.length = i;
        await expect(p.test.invoke(register, channel, ...given)).resolves.toEqual(INVALID);
      }
      expect(fn).not.toHaveBeenCalled();
    });

    it('passes 2000 characters on', async () => {
      fn!.mockResolvedValue({ ok: true, data: null });
      const given = args.map(() => 'a'.repeat(2000));
      await expect(p.test.invoke(register, channel, ...given)).resolves.toEqual({ ok: true, data: null });
      expect(fn).toHaveBeenCalledWith(...given);
    });
  });

  describe.each(PRINT_ROWS)('%s', (channel, args, method, fallback) => {
    it('answers the fallback while the print engine lacks the operation', async () => {
      await expect(p.test.invoke(register, channel, ...args)).resolves.toEqual(fallback);
    });

    it('hands a trusted request to the engine, refuses the display page, survives a throw', async () => {
      const engine = svc.print.printHandlers;
      engine[method] = vi.fn().mockResolvedValue({ ok: true, jobs: [{ id: 1 }] });
      await expect(p.test.invoke(register, channel, ...args)).resolves.toEqual({ ok: true, jobs: [{ id: 1 }] });
      expect(engine[method]).toHaveBeenCalledWith(...args);
      await expect(p.test.invoke(displaySender, channel, ...args)).resolves.toEqual(fallback);
      engine[method].mockRejectedValue(new Error('yazıcı yok'));
      await expect(p.test.invoke(register, channel, ...args)).resolves.toEqual(fallback);
      expect(engine[method]).toHaveBeenCalledTimes(2);
    });
  });

  describe('sync:resolve', () => {
    it.each([
      ['a key of 101 characters', ['k'.repeat(101), 'yeniden_dene']],
      ['an unknown action', ['k', 'sil']],
      ['a key that is no text', [5, 'yok_say']],
      ['no action', ['k']],
    ])('refuses %s without reaching the service', async (_n, args) => {
      await expect(p.test.invoke(register, IPC.syncResolve, ...args)).resolves.toEqual(INVALID);
      expect(svc.offline.syncResolve).not.toHaveBeenCalled();
    });

    it('passes a key of 100 characters on, refuses the display page, and logs a throw', async () => {
      svc.offline.syncResolve.mockResolvedValue({ ok: true, data: null });
      const key = 'k'.repeat(100);
      await expect(p.test.invoke(register, IPC.syncResolve, key, 'yok_say')).resolves.toEqual({ ok: true, data: null });
      expect(svc.offline.syncResolve).toHaveBeenCalledWith(key, 'yok_say');
      await expect(p.test.invoke(displaySender, IPC.syncResolve, key, 'yok_say')).resolves.toEqual(INTERNAL);
      svc.offline.syncResolve.mockRejectedValue(new Error('x'.repeat(300)));
      await expect(p.test.invoke(register, IPC.syncResolve, key, 'birlestir')).resolves.toEqual(INTERNAL);
      const line = logLines.find((l) => l.includes('[internetsiz] çözüm hatası:'));
      expect(line?.split('hatası: ')[1]).toHaveLength(200);
    });
  });

  it('app:info answers the running host, and its fallback to strangers', async () => {
    const info = (await p.test.invoke(register, IPC.appInfo)) as Record<string, unknown>;
    expect(info).toEqual({ version: __APP_VERSION__, channel: __BUILD_CONFIG__.channel, mock: __BUILD_CONFIG__.mock, logPath: expect.any(String) });
    await expect(p.test.invoke(displaySender, IPC.appInfo)).resolves.toEqual({ ...info, version: '', logPath: '' });
  });

  const refused = { ok: false, status: 0, code: 'ADRES_ACILMADI', message: 'Bu adres açılamadı.' };
  it.each([
    ['an https address from the register page', () => register, 'https://orva.app/yardim', ['https://orva.app/yardim'], undefined],
    ['an http address', () => register, 'http://orva.app/', [], refused],
    ['a file address', () => register, 'file:///etc/passwd', [], refused],
    ['not a URL', () => register, 'orva', [], refused],
    ['not a text', () => register, 42, [], refused],
    ['the display page', () => displaySender, 'https://orva.app/', [], undefined],
  ])('app:open-external: %s', async (_n, sender, url, opened, answer) => {
    await expect(p.test.invoke(sender(), IPC.openExternal, url)).resolves.toEqual(answer);
    expect(p.test.opened).toEqual(opened);
  });

  it('app:open-external answers the refusal when the system cannot open the address', async () => {
    p.shell.openExternal = () => Promise.reject(new Error('no browser'));
    await expect(p.test.invoke(register, IPC.openExternal, 'https://orva.app/')).resolves.toEqual(refused);
  });

  it.each([
    ['the boolean true', () => register, true, [[true]]],
    ['the boolean false', () => register, false, [[false]]],
    ['the text "true"', () => register, 'true', []],
    ['the display page', () => displaySender, true, []],
  ])('app:set-busy with %s', (_n, sender, value, calls) => {
    p.test.send(sender(), IPC.setBusy, value);
    expect(svc.updater.setBusy.mock.calls).toEqual(calls);
  });

  it('isStr counts UTF-16 code units', () => {
    expect(isStr('ş'.repeat(2000))).toBe(true);
    expect(isStr('😀'.repeat(1001))).toBe(false);
    expect(isStr(['a'])).toBe(false);
  });
});
