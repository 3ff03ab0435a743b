// Every server path the register uses, built in one place so no caller writes one by hand.
// Shared by the host and the register page: no Node APIs here.
// Parameters go in as given; the pages pass ids and digits only. The account search text is
// the one free text and is percent-encoded.

const A = '/v1/adisyon';

/**
 * Percent-encodes a query value completely: `encodeURIComponent` leaves `!'()*~` as they are,
 * and the host's path gate admits none of them, so a name such as "Ayşe'nin" could not be sent.
 */
export function queryValue(text: string): string {
  // The second pass works on the output of the first. "Ayşe'nin" becomes `Ay%C5%9Fe'nin`, then the
  // quote (code 39, hex 27) becomes `%27`. The characters matched here have codes from 0x21 to
  // 0x7E, so the hex text has two digits and needs no padding. A lone surrogate in the text makes
  // `encodeURIComponent` throw a URIError.
  return encodeURIComponent(text).replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The builders return the path alone, with no host and no HTTP verb. Ids are inserted without
 * encoding, so one holding `/`, `?` or `&` would change the route or the query; `accounts` alone
 * encodes its text.
 */
export const paths = {
  branches: () => `${A}/branches`,
  menu: (branchId: string) => `${A}/branches/${branchId}/menu`,
  checks: (branchId: string) => `${A}/branches/${branchId}/checks`,
  check: (checkId: string) => `${A}/checks/${checkId}`,
  lines: (checkId: string) => `${A}/checks/${checkId}/lines`,
  line: (checkId: string, lineId: string) => `${A}/checks/${checkId}/lines/${lineId}`,
  payments: (checkId: string) => `${A}/checks/${checkId}/payments`,
  paymentPrecheck: (checkId: string) => `${A}/checks/${checkId}/payments/precheck`,
  floor: (branchId: string) => `${A}/branches/${branchId}/floor`,
  move: (checkId: string) => `${A}/checks/${checkId}/move`,
  merge: (checkId: string) => `${A}/checks/${checkId}/merge`,
  closeEmpty: (checkId: string) => `${A}/checks/${checkId}/close-empty`,
  voidLine: (checkId: string, lineId: string) => `${A}/checks/${checkId}/lines/${lineId}/void`,
  compLine: (checkId: string, lineId: string) => `${A}/checks/${checkId}/lines/${lineId}/comp`,
  discount: (checkId: string) => `${A}/checks/${checkId}/discount`,
  reasons: () => `${A}/reasons`,
  discountPresets: (branchId: string) => `${A}/branches/${branchId}/discount-presets`,
  me: () => `${A}/me`,
  mePin: () => `${A}/me/pin`,
  mePinVerify: () => `${A}/me/pin/verify`,
  moveLine: (checkId: string, lineId: string) => `${A}/checks/${checkId}/lines/${lineId}/move`,
  // Builds the same text as `guestCount`, so both templates must change together.
  guests: (checkId: string) => `${A}/checks/${checkId}/guests`,
  linePrice: (checkId: string, lineId: string) => `${A}/checks/${checkId}/lines/${lineId}/price`,
  // Builds the same text as `settings`, so both templates must change together.
  branchSettings: (branchId: string) => `${A}/branches/${branchId}/settings`,
  presence: (checkId: string) => `${A}/checks/${checkId}/presence`,
  // Takes a branch id where `move` and `merge` take a check id, so this path does not say which
  // check is meant.
  transfer: (branchId: string) => `${A}/branches/${branchId}/checks/transfer`,
  send: (checkId: string) => `${A}/checks/${checkId}/send`,
  batches: (checkId: string) => `${A}/checks/${checkId}/batches`,
  cashSessions: (branchId: string) => `${A}/branches/${branchId}/cash-sessions`,
  cashCurrent: (branchId: string) => `${A}/branches/${branchId}/cash-sessions/current`,
  // From here the cash paths are keyed by the session id alone, while `cashSessions` and
  // `cashCurrent` are keyed by the branch. Passing a branch id would still compile, since both are
  // plain strings.
  cashClose: (sessionId: string) => `${A}/cash-sessions/${sessionId}/close`,
  cashReport: (sessionId: string) => `${A}/cash-sessions/${sessionId}/report`,
  zReport: (sessionId: string) => `${A}/cash-sessions/${sessionId}/z-report`,
  customer: (checkId: string) => `${A}/checks/${checkId}/customer`,
  reward: (checkId: string) => `${A}/checks/${checkId}/reward`,
  close: (checkId: string) => `${A}/checks/${checkId}/close`,
  settings: (branchId: string) => `${A}/branches/${branchId}/settings`,
  unpaid: (checkId: string) => `${A}/checks/${checkId}/unpaid`,
  paymentMethod: (checkId: string, paymentId: string) => `${A}/checks/${checkId}/payments/${paymentId}/method`,
  reopen: (checkId: string) => `${A}/checks/${checkId}/reopen`,
  guestCount: (checkId: string) => `${A}/checks/${checkId}/guests`,
  service: (checkId: string) => `${A}/checks/${checkId}/service`,
  payment: (checkId: string, paymentId: string) => `${A}/checks/${checkId}/payments/${paymentId}`,
  drawer: (branchId: string) => `${A}/branches/${branchId}/drawer`,
  operators: (branchId: string) => `${A}/branches/${branchId}/operators`,
  operator: (branchId: string) => `${A}/branches/${branchId}/operator`,
  operatorQr: (branchId: string) => `${A}/branches/${branchId}/operator/qr`,
  help: (branchId: string) => `${A}/branches/${branchId}/help`,
  branchLoyalty: (branchId: string) => `${A}/branches/${branchId}/loyalty`,
  loyaltyPreview: (checkId: string) => `${A}/checks/${checkId}/loyalty-preview`,
  kurulum: (branchId: string) => `${A}/branches/${branchId}/kurulum`,
  deneme: (branchId: string) => `${A}/branches/${branchId}/deneme`,
  denemeBitir: (branchId: string) => `${A}/branches/${branchId}/deneme/bitir`,
  yaziciAyarlari: (branchId: string) => `${A}/branches/${branchId}/yazici-ayarlari`,
  garsonDevices: (branchId: string) => `${A}/branches/${branchId}/garson-devices`,
  // Keyed by the device id without its branch, unlike `garsonDevices`; the same holds for
  // `garsonRevoke`.
  garsonPairingCode: (deviceId: string) => `${A}/garson-devices/${deviceId}/pairing-code`,
  garsonRevoke: (deviceId: string) => `${A}/garson-devices/${deviceId}/revoke`,
  billRequest: (checkId: string) => `${A}/checks/${checkId}/bill-request`,
  printJobsClaim: (branchId: string) => `${A}/branches/${branchId}/print-jobs/claim`,
  // Takes a job id, where `printJobsClaim` takes the branch id.
  printJobDone: (jobId: string) => `${A}/print-jobs/${jobId}/done`,
  receipt: (branchId: string) => `${A}/branches/${branchId}/receipt`,
  devices: (branchId: string) => `${A}/branches/${branchId}/devices`,
  deviceHeartbeat: (branchId: string) => `${A}/branches/${branchId}/devices/heartbeat`,
  deliverySettings: (branchId: string) => `${A}/branches/${branchId}/delivery-settings`,
  // The default applies when `scope` is left out or undefined. An empty string is kept and gives
  // `?scope=` with no value.
  orders: (branchId: string, scope = 'aktif') => `${A}/branches/${branchId}/orders?scope=${scope}`,
  // The phone goes into the query as it is, so it must be digits already, as `phoneDigits` in
  // paket.ts returns them. A leading `+` could be read as a space by a server that decodes the
  // query as form data.
  addressHistory: (branchId: string, phone: string) => `${A}/branches/${branchId}/address-history?phone=${phone}`,
  checkOrder: (checkId: string) => `${A}/checks/${checkId}/order`,
  orderStatus: (checkId: string) => `${A}/checks/${checkId}/order/status`,
  // Trimming comes before the test, so a search of blanks gives the plain list path with no `q`.
  // Spaces inside the text stay: ' Şükrü Öz ' loses its outer blanks and its inner one is sent as
  // `%20`.
  accounts: (branchId: string, q = '') => {
    const text = q.trim();
    return `${A}/branches/${branchId}/accounts${text ? `?q=${queryValue(text)}` : ''}`;
  },
  // The branch is not part of this route, so it travels as a query value; `accountCollections`
  // carries no branch in its path.
  account: (accountId: string, branchId: string) => `${A}/accounts/${accountId}?branch_id=${branchId}`,
  accountCollections: (accountId: string) => `${A}/accounts/${accountId}/collections`,
  // `branch_id` is present in every result and opens the query with `?`, which lets each optional
  // part start with `&`. The two dates are independent: with only `to` given, the path ends in
  // `?branch_id=b1&to=2025-01-31`. An empty string counts as not given.
  accountStatement: (accountId: string, branchId: string, from?: string, to?: string) =>
    `${A}/accounts/${accountId}/statement?branch_id=${branchId}` +
    (from ? `&from=${from}` : '') +
    (to ? `&to=${to}` : ''),
} as const;

/**
 * Derived from the object, so a new builder joins the type without a second declaration. `as
 * const` makes the members read-only for the compiler only; the object is not frozen at run time.
 */
export type Paths = typeof paths;
