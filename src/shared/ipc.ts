// Channel names between the host and the pages, held by the host and by both bridge scripts.
// No Node APIs here: the bridge scripts bundle this file.

export const IPC = {
  appInfo: 'app:info',
  openExternal: 'app:open-external',
  setBusy: 'app:set-busy',
  updGet: 'upd:get',
  updCheck: 'upd:check',
  updRestart: 'upd:restart',
  updState: 'upd:state',
  authState: 'auth:state',
  authSignInPhone: 'auth:sign-in-phone',
  authSignInEmail: 'auth:sign-in-email',
  authVerifyCode: 'auth:verify-code',
  authCompletePassword: 'auth:complete-password',
  authStartReset: 'auth:start-reset',
  authDeviceStart: 'auth:device-start',
  authDeviceStatus: 'auth:device-status',
  authDeviceSmsStart: 'auth:device-sms-start',
  authDeviceSmsVerify: 'auth:device-sms-verify',
  authSignOut: 'auth:sign-out',
  authChanged: 'auth:changed',
  apiRequest: 'api:request',
  printersList: 'printers:list',
  printersSave: 'printers:save',
  printersTest: 'printers:test',
  printersCharsetTest: 'printers:charset-test',
  printersScan: 'printers:scan',
  printersScanCancel: 'printers:scan-cancel',
  printKitchen: 'print:kitchen',
  printBill: 'print:bill',
  printReport: 'print:report',
  printDrawer: 'print:drawer',
  printLabel: 'print:label',
  printStatement: 'print:statement',
  opCurrent: 'operator:current',
  opSignIn: 'operator:sign-in',
  opSignOut: 'operator:sign-out',
  opChanged: 'operator:changed',
  opSignInQr: 'operator:sign-in-qr',
  helpCapture: 'help:capture',
  helpSend: 'help:send',
  helpDiscard: 'help:discard',
  okcSettings: 'okc:settings',
  okcSave: 'okc:save',
  okcTest: 'okc:test',
  okcDiscover: 'okc:discover',
  okcDiscoverCancel: 'okc:discover-cancel',
  okcJob: 'okc:job',
  okcBegin: 'okc:begin',
  okcPay: 'okc:pay',
  okcCancel: 'okc:cancel',
  okcRetry: 'okc:retry',
  okcApprove: 'okc:approve',
  okcResolve: 'okc:resolve',
  okcCancelForeign: 'okc:cancel-foreign',
  okcQueue: 'okc:queue',
  okcX: 'okc:x',
  okcZ: 'okc:z',
  okcZLink: 'okc:z-link',
  okcEvent: 'okc:event',
  syncState: 'sync:state',
  syncIssues: 'sync:issues',
  syncResolve: 'sync:resolve',
  syncRetry: 'sync:retry',
  syncChanged: 'sync:changed',
} as const;

export type IpcKey = keyof typeof IPC;
export type IpcChannel = (typeof IPC)[IpcKey];

/** The one-way send; every other channel of `IPC` that is not a push is request/response. */
export const IPC_SENDS: readonly IpcChannel[] = [IPC.setBusy];

/** Channels the host pushes to the register page. */
export const IPC_PUSHES: readonly IpcChannel[] = [
  IPC.updState,
  IPC.authChanged,
  IPC.opChanged,
  IPC.okcEvent,
  IPC.syncChanged,
];

/** Customer display channels; the display code owns them, both bridge scripts hold this copy. */
export const DISPLAY_IPC = {
  publish: 'display:publish',
  view: 'display:view',
  status: 'display:status',
  save: 'display:save',
  preview: 'display:preview',
  test: 'display:test',
  changed: 'display:changed',
} as const;

export type DisplayChannel = (typeof DISPLAY_IPC)[keyof typeof DISPLAY_IPC];
