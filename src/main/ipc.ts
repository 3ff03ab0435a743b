// The host side of the register page's channels: every handler checks its sender, checks its
// text arguments, and answers a result or a fixed fallback; no error ever crosses a channel.
import { failure, type ApiFailure } from '../shared/contract';
import { IPC } from '../shared/ipc';
import { apiRequest } from './api-proxy';
import * as auth from './auth';
import { APP_VERSION, config } from './config';
import * as help from './help';
import { registerOkcIpc } from './hugin';
import { errText, log, logPath } from './log';
import * as offline from './offline';
import * as operator from './operator';
import { platform } from './platform';
import type { IpcSender } from './platform/types';
import { registerPrintIpc } from './print/ipc';
import * as updater from './updater';
import { isAuxContents, isOwnUrl } from './window';

export const INTERNAL_MESSAGE = 'Beklenmeyen bir hata oluştu. Tekrar dene.';
export const internalFailure = (): ApiFailure => failure(0, 'INTERNAL', INTERNAL_MESSAGE);
export const invalidArgument = (): ApiFailure => failure(0, 'INVALID_ARGUMENT', 'Geçersiz istek.');

/**
 * Answer of app:info. A refused sender gets the same shape with version and logPath emptied, while
 * channel and mock keep their real values.
 */
export interface AppInfo {
  version: string;
  channel: string;
  mock: boolean;
  logPath: string;
}

/**
 * The limit is inclusive: 2000 units pass, 2001 are refused.
 */
export const MAX_TEXT = 2000;

/** A text the handlers pass on: at most 2000 UTF-16 code units. */
export function isStr(value: unknown): value is string {
  // An emoji such as 😀 takes two units, so 1001 of them count as 2002 and are refused, while 2000
  // letters "ş" pass.
  return typeof value === 'string' && value.length <= MAX_TEXT;
}

/** Only the register window's own page may use these channels; the display windows never. */
export function trusted(sender: IpcSender): boolean {
  // Both halves are needed: the first refuses a display window even when it shows an address of
  // the register page, the second refuses the register window once its frame shows a foreign
  // address.
  return !isAuxContents(sender.contentsId) && isOwnUrl(sender.frameUrl ?? '');
}

export type Operation = (...args: unknown[]) => unknown;

/** Registers a request/response channel: untrusted senders and failing operations get `fallback()`. */
export function handle(channel: string, op: Operation, fallback: () => unknown): void {
  platform().ipc.handle(channel, async (sender, ...args) => {
    // The sender is judged before the operation runs its argument checks, so a stranger sending
    // bad arguments gets the fallback, not INVALID_ARGUMENT.
    if (!trusted(sender)) return fallback();
    try {
      // The await keeps an asynchronous rejection inside this try; returning the bare promise
      // would let it pass the catch and reach the page.
      return await op(...args);
    } catch (err) {
      log.error(`IPC ${channel} hatası:`, errText(err, 300));
      return fallback();
    }
  });
}

/** The first `count` arguments must be texts, else the operation is not called. */
function texts<A extends string[]>(count: A['length'], op: (...args: A) => unknown): Operation {
  return (...args) => {
    // Surplus arguments are cut off and absent ones filled with undefined. Without the filling,
    // every() would look only at what was sent: for count 2, ['x'] becomes ['x', undefined] and is
    // refused instead of calling the operation with one text.
    const given = args.slice(0, count);
    while (given.length < count) given.push(undefined);
    if (!given.every(isStr)) return invalidArgument();
    return op(...(given as A));
  };
}

const empty = (): undefined => undefined;

/**
 * Built anew on each request, so logPath reflects where the log writer points at that moment.
 */
function appInfo(): AppInfo {
  return { version: APP_VERSION, channel: config.channel, mock: config.mock, logPath: logPath() };
}

/** Only secure web addresses open, so a page cannot start another program through the browser. */
const refusedAddress = (): ApiFailure => failure(0, 'ADRES_ACILMADI', 'Bu adres açılamadı.');

/**
 * Checks the sender itself because it is registered without handle(): an untrusted sender gets
 * undefined, while a trusted page with an unusable address gets the refusal.
 */
async function openExternal(sender: IpcSender, url: unknown): Promise<ApiFailure | undefined> {
  if (!trusted(sender)) return undefined;
  if (typeof url !== 'string') return refusedAddress();
  let parsed: URL;
  try {
    // The constructor throws on a text that is no absolute address, such as "orva".
    parsed = new URL(url);
  } catch {
    return refusedAddress();
  }
  if (parsed.protocol !== 'https:') return refusedAddress();
  try {
    // Passes the parsed form on, so the address that opens is the one whose protocol was checked.
    await platform().shell.openExternal(parsed.href);
    return undefined;
  } catch {
    return refusedAddress();
  }
}

/**
 * Registers on the platform that is current at the call, so setPlatform has to run first.
 */
export function registerIpc(): void {
  const ipc = platform().ipc;

  handle(IPC.appInfo, appInfo, () => ({ ...appInfo(), version: '', logPath: '' }));
  // Answers nothing when the address opened, and the refusal otherwise, so the page can say so.
  ipc.handle(IPC.openExternal, (sender, url) => openExternal(sender, url).catch(refusedAddress));
  // A one-way message has no answer, so a refused one is dropped silently. Only real booleans
  // count; the text "true" is ignored. It needs its own try because handle() does not wrap it.
  ipc.on(IPC.setBusy, (sender, busy) => {
    if (!trusted(sender) || typeof busy !== 'boolean') return;
    try {
      updater.setBusy(busy);
    } catch (err) {
      log.error(`IPC ${IPC.setBusy} hatası:`, errText(err, 300));
    }
  });

  // Fallback for both channels below: a refused upd:check starts no check but still answers the
  // current state.
  const updateState = () => updater.getUpdateState();
  handle(IPC.updGet, () => updater.getUpdateState(), updateState);
  handle(IPC.updCheck, () => updater.checkNow(), updateState);
  handle(IPC.updRestart, () => updater.restart(), () => ({ ok: false, reason: 'not-ready' }));

  // An arrow without parameters drops whatever the page sent along; handle() would otherwise pass
  // those arguments to the service.
  handle(IPC.authState, () => auth.getAuthState(), () => ({ signedIn: false }));
  handle(IPC.authSignInPhone, texts(2, auth.signInPhone), internalFailure);
  handle(IPC.authSignInEmail, texts(2, auth.signInEmail), internalFailure);
  handle(IPC.authVerifyCode, texts(2, auth.verifyCode), internalFailure);
  handle(IPC.authCompletePassword, texts(2, auth.completePassword), internalFailure);
  handle(IPC.authStartReset, texts(1, auth.startPasswordReset), internalFailure);
  handle(IPC.authDeviceStart, () => auth.deviceStart(), internalFailure);
  handle(IPC.authDeviceStatus, () => auth.deviceStatus(), internalFailure);
  handle(IPC.authDeviceSmsStart, () => auth.deviceSmsStart(), internalFailure);
  handle(IPC.authDeviceSmsVerify, texts(2, auth.deviceSmsVerify), internalFailure);
  // Awaits without returning, so the service's result never reaches the page; success, refusal and
  // failure all answer undefined.
  handle(
    IPC.authSignOut,
    async () => {
      await auth.signOut();
    },
    empty,
  );

  handle(IPC.opCurrent, () => operator.currentOperator(), () => null);
  handle(IPC.opSignIn, texts(3, operator.signInOperator), internalFailure);
  handle(IPC.opSignInQr, texts(2, operator.signInOperatorQr), internalFailure);
  handle(IPC.opSignOut, () => operator.signOutOperator(), () => failure(0, 'INTERNAL', 'Oturum kapatılamadı.'));

  // The fallback keeps the success shape with a null preview and zero sizes, so a page reading
  // data finds the same fields either way.
  handle(
    IPC.helpCapture,
    () => help.helpCapture(),
    () => ({ ok: true, data: { preview: null, width: 0, height: 0, bytes: 0 } }),
  );
  handle(IPC.helpSend, (input) => help.helpSend(input), internalFailure);
  handle(
    IPC.helpDiscard,
    async () => {
      await help.helpDiscard();
    },
    empty,
  );

  handle(IPC.apiRequest, (method, path, body) => apiRequest(method, path, body), internalFailure);

  handle(IPC.syncState, () => offline.syncState(), internalFailure);
  handle(IPC.syncIssues, () => offline.syncIssues(), () => []);
  // Has its own try so a failed resolve is logged under its own label and cut at 200 characters
  // instead of 300; the page gets INTERNAL as it would from handle().
  handle(
    IPC.syncResolve,
    async (key, action) => {
      if (!offline.isResolveArgs(key, action)) return invalidArgument();
      try {
        return await offline.syncResolve(key as string, action);
      } catch (err) {
        log.error('[internetsiz] çözüm hatası:', errText(err, 200));
        return internalFailure();
      }
    },
    internalFailure,
  );
  handle(IPC.syncRetry, () => offline.syncRetry(), internalFailure);

  // Handing handle over lets the print channels share the sender check, the logging and the
  // fallback rule used above.
  registerPrintIpc(handle, internalFailure);

  registerOkcIpc(handle);
}
