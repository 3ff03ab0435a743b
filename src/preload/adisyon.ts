// The register window's bridge object: one method per channel, and no failed transport ever
// surfaces in the page as an error; each call falls back to a fixed value instead. Kept apart from
// the script that installs it, so page tests can build the same object over a fake binding.
import { DISPLAY_IPC, IPC } from '../shared/ipc';
import { createPushes, deepFreeze, type PageBinding } from './binding';

/**
 * Has the same ok/code/message shape as a host refusal, so a page handles both in one branch.
 */
export const TRANSPORT_FAILURE = Object.freeze({
  ok: false as const,
  status: 0,
  code: 'INTERNAL',
  message: 'Beklenmeyen bir hata oluştu. Tekrar dene.',
});

/**
 * Stands in when no usable sync state came back. It fills each field, so a page can read the
 * counts without checking for their presence.
 */
export const UNKNOWN_SYNC = Object.freeze({
  phase: 'cevrimici',
  pending: 0,
  issues: 0,
  blocked: 0,
  lastSyncAt: null,
  offlineSince: null,
  bootOffline: false,
});

/**
 * A new copy each time: the constant is frozen and shared, while a page may want to alter the
 * result it got.
 */
const transportFailure = () => ({ ...TRANSPORT_FAILURE });
/**
 * Keeps jobs an array even on failure, so code that walks the print jobs needs no extra check.
 */
const failedPrint = () => ({ ok: false, jobs: [] as unknown[] });
/**
 * Arrays pass this test too; the callers below narrow further by looking for a certain key.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * Accepts a null binding: calls then resolve to their fallbacks, sends do nothing, and
 * subscriptions are accepted but never hear a push.
 */
export function createAdisyon(binding: PageBinding | null) {
  // Created once per bridge object, because it installs the binding's push handler; the on...
  // methods of all namespaces share its listener lists.
  const pushes = createPushes(binding);

  // The one path to the host for calls with an answer. Only a missing binding or a thrown or
  // rejected invoke leads to the fallback; an { ok: false } answer from the host is returned
  // unchanged.
  async function call(channel: string, args: unknown[], fallback: () => unknown = transportFailure): Promise<any> {
    try {
      if (!binding) return fallback();
      // The await must stay inside the try. Returning the bare promise would let a rejection pass
      // the catch and reach the page.
      return await binding.invoke(channel, args);
    } catch {
      return fallback();
    }
  }
  const printCall = (channel: string, args: unknown[]) => call(channel, args, failedPrint);
  // Drops the answer, a failed one included, so the page can't tell from these calls whether the
  // host succeeded.
  const emptyCall = async (channel: string, args: unknown[] = []): Promise<void> => {
    await call(channel, args);
  };
  // For messages without an answer. A missing binding and a throwing one look the same to the
  // caller: undefined.
  function send(channel: string, args: unknown[]): void {
    try {
      binding?.send(channel, args);
    } catch {
      /* a one-way send reports nothing */
    }
  }
  // Runs in two steps: the channel is fixed while the object below is built, and the page later
  // calls the returned function with its listener and gets back the remover.
  const on = (channel: string) => (listener: (payload: any) => void) => pushes.subscribe(channel, listener);

  // A refusal or a transport failure has no 'settings' key and so becomes null, leaving the page
  // one case to check.
  const asDisplayStatus = (v: unknown) => (isObject(v) && 'settings' in v ? v : null);
  // Recognises a state by its 'phase' key: { phase, pending: 3 } passes unchanged, while null or {
  // ok: false } becomes a new copy of UNKNOWN_SYNC.
  const asSyncState = (v: unknown) => (isObject(v) && 'phase' in v ? v : { ...UNKNOWN_SYNC });
  const asList = (v: unknown) => (Array.isArray(v) ? v : []);

  // Frozen through all namespaces, so page code can't swap out or add a method after the object is
  // handed over.
  return deepFreeze({
    app: {
      info: () => call(IPC.appInfo, []),
      /** Empty once the address opened; the host's refusal (or a failed channel) otherwise. */
      openExternal: async (url: string): Promise<{ ok: false; code: string; message: string } | undefined> => {
        const r = await call(IPC.openExternal, [url]);
        // A transport failure also carries ok: false, so it comes back just like a refusal. Any
        // other answer, null included, counts as opened.
        return isObject(r) && r.ok === false ? (r as { ok: false; code: string; message: string }) : undefined;
      },
      setBusy: (busy: boolean) => send(IPC.setBusy, [busy]),
    },
    updates: {
      getState: () => call(IPC.updGet, []),
      check: () => call(IPC.updCheck, []),
      restart: () => call(IPC.updRestart, []),
      onState: on(IPC.updState),
    },
    auth: {
      state: () => call(IPC.authState, []),
      signInPhone: (phone: string, password: string) => call(IPC.authSignInPhone, [phone, password]),
      signInEmail: (email: string, password: string) => call(IPC.authSignInEmail, [email, password]),
      verifyCode: (challengeId: string, code: string) => call(IPC.authVerifyCode, [challengeId, code]),
      completePassword: (grant: string, newPassword: string) => call(IPC.authCompletePassword, [grant, newPassword]),
      startPasswordReset: (phone: string) => call(IPC.authStartReset, [phone]),
      deviceStart: () => call(IPC.authDeviceStart, []),
      deviceStatus: () => call(IPC.authDeviceStatus, []),
      deviceSmsStart: () => call(IPC.authDeviceSmsStart, []),
      deviceSmsVerify: (challengeId: string, code: string) => call(IPC.authDeviceSmsVerify, [challengeId, code]),
      signOut: () => emptyCall(IPC.authSignOut),
      onChange: on(IPC.authChanged),
    },
    api: {
      request: (method: string, path: string, body?: unknown) => call(IPC.apiRequest, [method, path, body]),
    },
    operator: {
      current: () => call(IPC.opCurrent, []),
      signIn: (branchId: string, memberId: string, pin: string) => call(IPC.opSignIn, [branchId, memberId, pin]),
      signInQr: (branchId: string, code: string) => call(IPC.opSignInQr, [branchId, code]),
      signOut: () => call(IPC.opSignOut, []),
      onChange: on(IPC.opChanged),
    },
    help: {
      capture: () => call(IPC.helpCapture, []),
      send: (input: unknown) => call(IPC.helpSend, [input]),
      discard: () => emptyCall(IPC.helpDiscard),
    },
    printers: {
      list: () => call(IPC.printersList, []),
      save: (settings: unknown) => call(IPC.printersSave, [settings]),
      test: (printer: unknown) => printCall(IPC.printersTest, [printer]),
      charsetTest: (printer: unknown) => printCall(IPC.printersCharsetTest, [printer]),
      // Needs both guards: the fallback covers a failed transport, and asList turns a refusal
      // object into an empty list.
      scan: async () => asList(await call(IPC.printersScan, [], () => [])),
      scanCancel: () => call(IPC.printersScanCancel, []),
    },
    print: {
      kitchen: (input: unknown, opts?: unknown) => printCall(IPC.printKitchen, [input, opts]),
      bill: (input: unknown, opts?: unknown) => printCall(IPC.printBill, [input, opts]),
      report: (input: unknown, opts?: unknown) => printCall(IPC.printReport, [input, opts]),
      statement: (input: unknown, opts?: unknown) => printCall(IPC.printStatement, [input, opts]),
      drawer: (reason: unknown) => printCall(IPC.printDrawer, [reason]),
      label: (input: unknown, opts?: unknown) => printCall(IPC.printLabel, [input, opts]),
      /** What the last run of the till left unprinted: {jobs, sends}. */
      journal: () => call(IPC.printJournal, []),
      forget: (ids: unknown) => call(IPC.printForget, [ids]),
      sendStarted: (send: unknown) => call(IPC.printSendStarted, [send]),
      phoneLedger: () => call(IPC.printPhoneLedger, []),
      phonePrinted: (id: unknown) => call(IPC.printPhonePrinted, [id]),
      phoneAcked: (id: unknown) => call(IPC.printPhoneAcked, [id]),
    },
    okc: {
      settings: () => call(IPC.okcSettings, []),
      saveSettings: (input: unknown) => call(IPC.okcSave, [input]),
      test: (input?: unknown) => call(IPC.okcTest, [input]),
      discover: (input: unknown) => call(IPC.okcDiscover, [input]),
      discoverCancel: () => call(IPC.okcDiscoverCancel, []),
      job: async (checkId: string) => {
        const v = await call(IPC.okcJob, [checkId]);
        // Anything with an 'ok' key is taken as an envelope, not a job, so even { ok: true, data:
        // 1 } gives null. An undefined answer becomes null as well.
        return isObject(v) && 'ok' in v ? null : (v ?? null);
      },
      begin: (input: unknown) => call(IPC.okcBegin, [input]),
      pay: (jobId: string, part: unknown) => call(IPC.okcPay, [jobId, part]),
      cancel: (jobId: string) => call(IPC.okcCancel, [jobId]),
      retry: (jobId: string) => call(IPC.okcRetry, [jobId]),
      approve: (jobId: string, pin: string) => call(IPC.okcApprove, [jobId, pin]),
      resolve: (jobId: string, outcome: string) => call(IPC.okcResolve, [jobId, outcome]),
      cancelForeign: () => call(IPC.okcCancelForeign, []),
      queue: async () => {
        const v = await call(IPC.okcQueue, []);
        // Both lists are present in the replacement, so a page can loop over them after a failure.
        // An answer without an 'ok' key goes through untouched.
        return isObject(v) && 'ok' in v ? { jobs: [], zReports: [] } : v;
      },
      xReport: () => call(IPC.okcX, []),
      zReport: (input: unknown) => call(IPC.okcZ, [input]),
      zLink: (zId: string, pin?: string | null) => call(IPC.okcZLink, [zId, pin]),
      onEvent: on(IPC.okcEvent),
    },
    display: {
      // One-way, so publishing a view never waits for the host and never reports whether it
      // arrived.
      publish: (msg: unknown) => send(DISPLAY_IPC.publish, [msg]),
      status: async () => asDisplayStatus(await call(DISPLAY_IPC.status, [])),
      save: async (settings: unknown) => asDisplayStatus(await call(DISPLAY_IPC.save, [settings])),
      preview: async () => asDisplayStatus(await call(DISPLAY_IPC.preview, [])),
      test: () => emptyCall(DISPLAY_IPC.test),
      onStatus: on(DISPLAY_IPC.changed),
    },
    sync: {
      state: async () => asSyncState(await call(IPC.syncState, [])),
      issues: async () => asList(await call(IPC.syncIssues, [], () => [])),
      resolve: (key: string, action: string) => call(IPC.syncResolve, [key, action]),
      // Answers with a state like state() does, not with a success envelope; a null answer gives
      // UNKNOWN_SYNC.
      retryNow: async () => asSyncState(await call(IPC.syncRetry, [])),
      onState: on(IPC.syncChanged),
    },
  });
}

/**
 * Derived from the factory, so a new or changed method shows up in the type without a second edit.
 */
export type Adisyon = ReturnType<typeof createAdisyon>;
