/*
 * Runs the screen machine's rules as plain functions: a screen state and a few flags go in, and
 * the returned plan, screen or overlay is compared as data, with nothing rendered. The fixtures at
 * the top are shared by the whole file; the tables pick a sample screen from them by its kind.
 * Refusal codes are checked against several screens each, because the same code may move one
 * screen and leave another where it is. The gate, reload, opened-check and lock tables then cover
 * the remaining rules row by row.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCESS_CLOSED_TEXT,
  checkScreenFor,
  gateOutcome,
  lockOverlay,
  idleLockActive,
  planRoutedFailure,
  reloadedScreen,
  type ScreenState,
} from './screens';

const branch = { id: 'b1', name: 'Kadıköy', brand_name: 'Moda Kahve' };
const check = { id: 'c1', kind: 'masa' };
/**
 * One sample state per screen kind. Tests share these objects and compare results with them, so a
 * rule that changed its input in place would disturb later rows.
 */
const SCREENS: Record<string, ScreenState> = {
  boot: { k: 'boot' },
  login: { k: 'login', notice: null },
  device: { k: 'device', initial: null },
  gate: { k: 'gate' },
  'gate-error': { k: 'gate-error' },
  'pin-setup': { k: 'pin-setup', name: 'Ayşe' },
  branch: { k: 'branch', auto: true },
  floor: { k: 'floor', branch },
  sale: { k: 'sale', branch, fromFloor: true },
  orders: { k: 'orders', branch },
  ticket: { k: 'ticket', branch, check, createdNow: false },
};
/**
 * Written out instead of read from BRANCH_SCREENS, so a kind dropped from that set fails the
 * refusal table. A kind added to the set has to be added here by hand.
 */
const BRANCH_KINDS = ['floor', 'sale', 'orders', 'ticket'];
const toDevice = { screen: { k: 'device', initial: null } };
/**
 * planRoutedFailure looks its text up by code with an empty message, so this wording and the two
 * texts below must match what errorText gives for their codes.
 */
const forbidden = {
  signOutAccount: {
    text: "Kasa Telefonu hesabıyla ORVA Adisyon'a girilemez. Kendi personel hesabınla (telefon numaran ya da e-postan) gir.",
    tone: 'error',
  },
};
const scanText = 'Bu şubede satış yapma iznin yok. İşletme sahibinden izin iste.';
const branchText = 'Şube bulunamadı. Şubeyi yeniden seç.';

describe('routed refusals', () => {
  // [code, plan on a branch screen, on the branch picker, on the sign-in, on the device approval]
  const rows: [string, object, object, object, object][] = [
    ['DEVICE_CHECK_REQUIRED', toDevice, toDevice, toDevice, {}],
    ['DEVICE_ROUTE_FORBIDDEN', forbidden, forbidden, forbidden, forbidden],
    [
      'KASA_GIRISI_KAPALI',
      { signOutOperator: true, forgetBranch: true, screen: { k: 'branch', auto: false, notice: ACCESS_CLOSED_TEXT } },
      { signOutOperator: true, forgetBranch: true, screen: { k: 'branch', auto: false, notice: ACCESS_CLOSED_TEXT } },
      { signOutOperator: true, forgetBranch: true },
      { signOutOperator: true, forgetBranch: true },
    ],
    ['ISLETMEN_GECERSIZ', { lock: true }, { lock: true }, { lock: true }, { lock: true }],
    ['SCAN_NOT_PERMITTED', { screen: { k: 'branch', auto: false, notice: scanText } }, {}, {}, {}],
    [
      'ADISYON_SUBE_BULUNAMADI',
      { forgetBranch: true, screen: { k: 'branch', auto: false, notice: branchText } },
      { forgetBranch: true },
      { forgetBranch: true },
      { forgetBranch: true },
    ],
  ];

  // Each row runs with an operator present. An empty plan means the code is routed but this screen
  // needs no change: DEVICE_CHECK_REQUIRED on the device screen gives {}, so an approval already
  // on display is not replaced by a fresh one.
  it.each(rows)('%s', (code, onBranchScreen, onPicker, onLogin, onDevice) => {
    // The second argument of expect names the screen kind in a failure, since four kinds share one
    // row.
    for (const kind of BRANCH_KINDS) expect(planRoutedFailure(code, SCREENS[kind], true), kind).toEqual(onBranchScreen);
    expect(planRoutedFailure(code, SCREENS.branch, true)).toEqual(onPicker);
    expect(planRoutedFailure(code, SCREENS.login, true)).toEqual(onLogin);
    expect(planRoutedFailure(code, SCREENS.device, true)).toEqual(onDevice);
  });

  it('signs no operator out when none works, and leaves other codes alone', () => {
    // With no operator the flag is false, not left out.
    expect(planRoutedFailure('KASA_GIRISI_KAPALI', SCREENS.floor, false)?.signOutOperator).toBe(false);
    // null marks a code this machine does not route, unlike the {} of a routed code with nothing
    // to do.
    expect(planRoutedFailure('PIN_YANLIS', SCREENS.floor, true)).toBeNull();
  });
});

describe('gate', () => {
  const me = (has_pin: boolean) => ({ user_id: 'u', name: 'Ayşe', has_pin, roles_by_branch: {} });
  // The error row has no `me` at all, while a missing person record gives an explicit null;
  // toEqual tells null from an absent key, so the two outcomes cannot be swapped unnoticed.
  it.each([
    ['error', { kind: 'error' } as const, { screen: { k: 'gate-error' }, unlock: false }],
    ['no person record', { kind: 'none' } as const, { screen: { k: 'branch', auto: true }, me: null, unlock: true }],
    ['a PIN', { kind: 'ok', me: me(true) } as const, { screen: { k: 'branch', auto: true }, me: me(true), unlock: false }],
    ['no PIN', { kind: 'ok', me: me(false) } as const, { screen: { k: 'pin-setup', name: 'Ayşe' }, me: me(false), unlock: true }],
  ])('%s', (_name, result, want) => expect(gateOutcome(result)).toEqual(want));
});

describe('screens after a reload and an opened check', () => {
  // A sale or an open check falls back to the floor of the same branch, while the orders board and
  // the branch picker come back as they were.
  it.each([
    ['floor', { k: 'floor', branch }],
    ['sale', { k: 'floor', branch }],
    ['ticket', { k: 'floor', branch }],
    ['orders', SCREENS.orders],
    ['branch', SCREENS.branch],
  ])('%s', (kind, want) => expect(reloadedScreen(SCREENS[kind])).toEqual(want));

  // The sale state has no field for a check, so a counter check's id travels beside the screen as
  // counterCheckId.
  it.each([
    ['masa', { screen: { k: 'ticket', branch, check: { id: 'c', kind: 'masa' }, createdNow: false } }],
    ['paket', { screen: { k: 'ticket', branch, check: { id: 'c', kind: 'paket' }, createdNow: false } }],
    ['tezgah', { screen: { k: 'sale', branch, fromFloor: true }, counterCheckId: 'c' }],
  ])('a %s check', (kind, want) => expect(checkScreenFor(branch, { id: 'c', kind })).toEqual(want));
});

describe('the lock', () => {
  // These values alone put a lock over a lockable screen; the rows override what they test.
  const base = { locked: true, canLock: true, pickerUnsupported: false, hasMe: true };
  it.each([
    ['a branch screen', { ...base, screen: SCREENS.floor }, 'picker'],
    ['the branch picker', { ...base, screen: SCREENS.branch }, 'lock'],
    ['a branch without staff list', { ...base, screen: SCREENS.sale, pickerUnsupported: true }, 'lock'],
    ['not locked', { ...base, locked: false, screen: SCREENS.floor }, null],
    ['no PIN on the account', { ...base, canLock: false, screen: SCREENS.floor }, null],
    ['the gate', { ...base, screen: SCREENS.gate }, null],
    ['the PIN setup', { ...base, screen: SCREENS['pin-setup'] }, null],
    ['no person record', { ...base, hasMe: false, screen: SCREENS.floor }, null],
  ])('over %s', (_name, inputs, want) => expect(lockOverlay(inputs)).toBe(want));

  // Columns are canLock, screen kind, locked, offline and the expected answer. The branch picker
  // counts as lockable here although it is not a branch screen.
  it.each([
    [true, 'floor', false, false, true],
    [true, 'branch', false, false, true],
    [true, 'floor', false, true, false],
    [true, 'floor', true, false, false],
    [false, 'floor', false, false, false],
    [true, 'login', false, false, false],
    [true, 'gate', false, false, false],
    [true, 'pin-setup', false, false, false],
  ] as const)('idle lock with PIN %s on %s, locked %s, offline %s: %s', (canLock, kind, locked, offline, want) =>
    expect(idleLockActive(canLock, kind, locked, offline)).toBe(want),
  );
});
