// The root screen machine's rules, kept apart from React so each transition can be read and tested
// on its own: what fills the window, what a routed refusal does, and when the lock shows.
import { errorText } from '../api/errors';
import type { MeRecord } from '../api/session';

export interface BranchRecord {
  id: string;
  name: string;
  brand_name?: string | null;
  day_start_minute?: number | null;
}

export interface CheckRecord {
  id: string;
  kind?: string;
  [field: string]: unknown;
}

export interface LoginNotice {
  text: string;
  tone: 'info' | 'error';
}

/** The sign-in's device check as the host hands it over. */
export interface DeviceCheck {
  state: string;
  device_label?: string | null;
  [field: string]: unknown;
}

export type ScreenState =
  | { k: 'boot' }
  | { k: 'login'; notice: LoginNotice | null }
  | { k: 'device'; initial: DeviceCheck | null }
  | { k: 'gate' }
  | { k: 'gate-error' }
  | { k: 'pin-setup'; name: string }
  | { k: 'branch'; auto: boolean; notice?: string }
  | { k: 'floor'; branch: BranchRecord }
  | { k: 'sale'; branch: BranchRecord; fromFloor: boolean }
  | { k: 'orders'; branch: BranchRecord }
  | { k: 'ticket'; branch: BranchRecord; check: CheckRecord; createdNow: boolean };

export type ScreenKind = ScreenState['k'];

export const BRANCH_SCREENS: ReadonlySet<ScreenKind> = new Set(['floor', 'sale', 'ticket', 'orders']);
export const LOCKABLE_SCREENS: ReadonlySet<ScreenKind> = new Set(['branch', 'floor', 'sale', 'ticket', 'orders']);

export function screenBranch(s: ScreenState): BranchRecord | null {
  return BRANCH_SCREENS.has(s.k) ? (s as { branch: BranchRecord }).branch : null;
}

export const SESSION_CLOSED_NOTICE: LoginNotice = { text: 'Oturumun kapandı. Yeniden giriş yap.', tone: 'info' };
export const ACCESS_CLOSED_TEXT = 'Bu şubede kasaya girişin kapatılmış. Başka bir şube seç ya da yöneticine sor.';

export type LoadMeResult = { kind: 'ok'; me: MeRecord } | { kind: 'none' } | { kind: 'error' };

/** Where the person check leads, and what it does to the session. */
export function gateOutcome(result: LoadMeResult): { screen: ScreenState; me?: MeRecord | null; unlock: boolean } {
  switch (result.kind) {
    case 'error':
      return { screen: { k: 'gate-error' }, unlock: false };
    case 'none':
      return { screen: { k: 'branch', auto: true }, me: null, unlock: true };
    case 'ok':
      return result.me.has_pin === true
        ? { screen: { k: 'branch', auto: true }, me: result.me, unlock: false }
        : { screen: { k: 'pin-setup', name: result.me.name }, me: result.me, unlock: true };
  }
}

export function accessClosedOutcome(operatorPresent: boolean) {
  return { signOutOperator: operatorPresent, forgetBranch: true, toBranchPick: true };
}

/** What the root does with one routed refusal; the caller still gets the refusal itself. */
export interface RoutedPlan {
  /** The next screen, when the screen moves at once. */
  screen?: ScreenState;
  lock?: boolean;
  forgetBranch?: boolean;
  signOutOperator?: boolean;
  /** Sign the account out, then open the sign-in with this notice. */
  signOutAccount?: LoginNotice;
}

export function planRoutedFailure(code: string, current: ScreenState, operatorPresent: boolean): RoutedPlan | null {
  const onBranchScreen = BRANCH_SCREENS.has(current.k);
  const codeText = () => errorText({ code, message: '' });
  switch (code) {
    case 'DEVICE_CHECK_REQUIRED':
      return current.k === 'device' ? {} : { screen: { k: 'device', initial: null } };
    case 'DEVICE_ROUTE_FORBIDDEN':
      return { signOutAccount: { text: codeText(), tone: 'error' } };
    case 'KASA_GIRISI_KAPALI': {
      const outcome = accessClosedOutcome(operatorPresent);
      return {
        signOutOperator: outcome.signOutOperator,
        forgetBranch: outcome.forgetBranch,
        ...(outcome.toBranchPick && (onBranchScreen || current.k === 'branch')
          ? { screen: { k: 'branch', auto: false, notice: ACCESS_CLOSED_TEXT } }
          : {}),
      };
    }
    case 'ISLETMEN_GECERSIZ':
      return { lock: true };
    case 'SCAN_NOT_PERMITTED':
      return onBranchScreen ? { screen: { k: 'branch', auto: false, notice: codeText() } } : {};
    case 'ADISYON_SUBE_BULUNAMADI':
      return { forgetBranch: true, ...(onBranchScreen ? { screen: { k: 'branch', auto: false, notice: codeText() } } : {}) };
    default:
      return null;
  }
}

/** After a reload of the branch providers the floor, sale and check screens return to the floor. */
export function reloadedScreen(s: ScreenState): ScreenState {
  return s.k === 'floor' || s.k === 'sale' || s.k === 'ticket' ? { k: 'floor', branch: s.branch } : s;
}

/** Table and takeaway checks open the check screen; a counter check opens the counter sale. */
export function checkScreenFor(branch: BranchRecord, check: CheckRecord): { screen: ScreenState; counterCheckId?: string } {
  if (check.kind === 'masa' || check.kind === 'paket') return { screen: { k: 'ticket', branch, check, createdNow: false } };
  return { screen: { k: 'sale', branch, fromFloor: true }, counterCheckId: check.id };
}

export function backFromCheck(s: Extract<ScreenState, { k: 'ticket' }>): ScreenState {
  return s.check.kind === 'paket' ? { k: 'orders', branch: s.branch } : { k: 'floor', branch: s.branch };
}

export interface LockInputs {
  locked: boolean;
  canLock: boolean;
  screen: ScreenState;
  pickerUnsupported: boolean;
  hasMe: boolean;
}

/** Which lock overlay shows, if any. */
export function lockOverlay({ locked, canLock, screen, pickerUnsupported, hasMe }: LockInputs): 'picker' | 'lock' | null {
  const lockShown = locked && canLock && LOCKABLE_SCREENS.has(screen.k);
  if (!lockShown || !hasMe) return null;
  return screenBranch(screen) && !pickerUnsupported ? 'picker' : 'lock';
}

export function idleLockActive(canLock: boolean, screen: ScreenKind, locked: boolean, offline: boolean): boolean {
  return canLock && LOCKABLE_SCREENS.has(screen) && !locked && !offline;
}
