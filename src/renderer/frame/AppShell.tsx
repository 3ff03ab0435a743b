// The register page's root: which screen fills the window, the page's session (account, till PIN,
// operator), the till lock with its idle and after-sale triggers, and the routed server refusals.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { paths } from '../../shared/paths';
import { getBridge } from '../api/bridge';
import { callApi, setApiFailureHook } from '../api/client';
import { SessionContext, type SessionValue } from '../api/contexts';
import type { ActiveOperator, MeRecord } from '../api/session';
import { readText, removeKey, STORAGE_KEYS, writeText } from '../api/storage';
import type { ApiFailure } from '../../shared/contract';
import { Button, Spinner } from '../kit';
import { createIdleTracker } from '../lock/idle';
import { LockScreen } from '../lock/LockScreen';
import { lockMinutesToMs, readLockSettings, useLockSettings } from '../lock/lockSettings';
import { PinSetupScreen } from '../lock/PinSetupScreen';
import { BranchPicker } from '../signin/BranchPicker';
import { DeviceApproval } from '../signin/DeviceApproval';
import { SignInFlow } from '../signin/SignInFlow';
import { StaffPicker } from '../staff/StaffPicker';
import { mergeOperator } from '../staff/staff';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import { isAppInfo, NO_APP_INFO, type AppInfo, type UpdateStateLike } from './appInfo';
import { BranchSettingsProvider } from '../branch/branchSettings';
import { useLoyaltyProgram } from '../branch/loyaltyProgram';
import { setDisplayBlocked, setDisplayBrand } from '../display/publisher';
import { HelpProvider } from './help/HelpProvider';
import { UpdateBanner } from './help/UpdateBanner';
import {
  CashSessionProvider,
  CheckScreen,
  CounterSaleScreen,
  OrdersBoard,
  PracticeShell,
  PrintProvider,
  SetupProvider,
  TablesScreen,
  TakeawayProvider,
  useCustomerQrScanner,
} from './placeholders';
import {
  backFromCheck,
  BRANCH_SCREENS,
  checkScreenFor,
  gateOutcome,
  idleLockActive,
  lockOverlay,
  planRoutedFailure,
  reloadedScreen,
  screenBranch,
  SESSION_CLOSED_NOTICE,
  type BranchRecord,
  type CheckRecord,
  type LoadMeResult,
  type ScreenState,
} from './screens';
import { useAlive } from './useAlive';

/**
 * The idle tracker is polled rather than given its own timer, so an idle lock appears on the next
 * tick, up to about five seconds after the limit has passed.
 */
export const IDLE_CHECK_MS = 5000;
const IDLE_EVENTS = ['pointerdown', 'keydown', 'wheel'] as const;

/**
 * A 404 is kept apart from other failures: it means the server answered and has no person record,
 * while 'error' tells nothing about the account. refreshMe relies on this, clearing the account on
 * 'none' and keeping the one it has on 'error'.
 */
export async function loadMe(): Promise<LoadMeResult> {
  const r = await callApi<MeRecord>('GET', paths.me());
  if (r.ok) return { kind: 'ok', me: r.data };
  return r.status === 404 ? { kind: 'none' } : { kind: 'error' };
}

/**
 * A string member_id is what makes a host answer count as an operator; null, undefined and failure
 * objects without one all give false.
 */
const isOperator = (v: unknown): v is ActiveOperator =>
  typeof v === 'object' && v !== null && typeof (v as { member_id?: unknown }).member_id === 'string';
/**
 * Catches failures that arrive as resolved values with ok false. Null does not count as failed, so
 * "nobody is signed in" can be told from "the question could not be answered".
 */
const isFailed = (v: unknown) => typeof v === 'object' && v !== null && (v as { ok?: unknown }).ok === false;

export function AppShell() {
  const bridge = getBridge()!;
  const alive = useAlive();
  const [screen, setScreenState] = useState<ScreenState>({ k: 'boot' });
  const screenRef = useRef(screen);
  // The ref is written before the state so that a callback running before the next render already
  // sees the new screen. Screen changes must go through here, because the mount handlers and the
  // gate check read screenRef and not the state.
  const setScreen = useCallback((next: ScreenState) => {
    screenRef.current = next;
    setScreenState(next);
  }, []);
  const [info, setInfo] = useState<AppInfo>(NO_APP_INFO);
  const [update, setUpdate] = useState<UpdateStateLike | null>(null);
  const [me, setMe] = useState<MeRecord | null>(null);
  // Read once from storage, so reloading the page while the till is locked brings it back locked.
  const [locked, setLocked] = useState(() => readText(STORAGE_KEYS.lock) === '1');
  const [operator, setOperatorState] = useState<ActiveOperator | null>(null);
  // Mirrors the operator state for handleRoutedFailure, which is registered once and would
  // otherwise keep seeing the value from the first render.
  const operatorRef = useRef<ActiveOperator | null>(null);
  const [pickerUnsupported, setPickerUnsupported] = useState(false);
  const [reloads, setReloads] = useState(0);
  // True while a sign-out started by this page is under way, so the auth push it causes is not
  // shown as a session closed from elsewhere.
  const ownSignOut = useRef(false);
  const saleArmed = useRef(false);
  const offline = useSyncOffline();
  const { lockMinutes } = useLockSettings();

  // Besides the state, this keeps a mark in storage that somebody is working at the till. The next
  // page start compares the mark with the host's answer to notice an operator who disappeared in
  // between.
  const setOperator = useCallback((op: ActiveOperator | null) => {
    operatorRef.current = op;
    setOperatorState(op);
    if (op) writeText(STORAGE_KEYS.operator, '1');
    else removeKey(STORAGE_KEYS.operator);
  }, []);
  const lockNow = useCallback(() => {
    setLocked(true);
    writeText(STORAGE_KEYS.lock, '1');
  }, []);
  const unlock = useCallback(() => {
    setLocked(false);
    removeKey(STORAGE_KEYS.lock);
  }, []);
  // Clears what belongs to the signed-in account, including both storage marks: a leftover lock or
  // operator mark would otherwise carry over to the next account. The remembered branch is left in
  // place.
  const resetSession = useCallback(() => {
    setMe(null);
    setLocked(false);
    operatorRef.current = null;
    setOperatorState(null);
    setPickerUnsupported(false);
    removeKey(STORAGE_KEYS.lock);
    removeKey(STORAGE_KEYS.operator);
  }, []);

  // The flag goes up before the host call because the auth push may arrive while signOut is still
  // pending; the push handler then lowers it. It is lowered again after the await for the case
  // where no push came. Local state is cleared first, so the old account is gone from the page
  // without waiting for the host.
  const signOutThen = useCallback(
    async (notice: ScreenState & { k: 'login' }) => {
      ownSignOut.current = true;
      resetSession();
      await bridge.auth.signOut();
      ownSignOut.current = false;
      if (alive.current) setScreen(notice);
    },
    [alive, bridge, resetSession, setScreen],
  );
  const signOutAccount = useCallback(() => void signOutThen({ k: 'login', notice: null }), [signOutThen]);

  // An 'error' result changes nothing, so a dropped connection does not take away the account or
  // its PIN lock.
  const refreshMe = useCallback(async () => {
    const r = await loadMe();
    if (!alive.current) return;
    if (r.kind === 'ok') setMe(r.me);
    else if (r.kind === 'none') setMe(null);
  }, [alive]);

  // Screen and operator are read through refs, so the plan fits the moment of the failure and not
  // the render that created this callback. A code without a plan is left to the caller that
  // received it.
  const handleRoutedFailure = useCallback(
    (failure: ApiFailure) => {
      const plan = planRoutedFailure(failure.code, screenRef.current, operatorRef.current !== null);
      if (!plan) return;
      // Signing out the account ends the plan here, since signOutThen already resets the operator
      // and lock and chooses the screen; running the later steps too would compete with it.
      if (plan.signOutAccount) {
        void signOutThen({ k: 'login', notice: plan.signOutAccount });
        return;
      }
      if (plan.signOutOperator) {
        void bridge.operator.signOut();
        setOperator(null);
      }
      if (plan.forgetBranch) removeKey(STORAGE_KEYS.branch);
      if (plan.lock) lockNow();
      if (plan.screen) setScreen(plan.screen);
    },
    [bridge, lockNow, setOperator, setScreen, signOutThen],
  );

  // Mount: host info, updates, the account and the operator, and the pushes that change them.
  useEffect(() => {
    // Lowered on unmount, so host answers and pushes that arrive late are dropped.
    let live = true;
    void bridge.app.info().then((v: unknown) => live && isAppInfo(v) && setInfo(v));
    void bridge.updates.getState().then((v: unknown) => {
      if (live && typeof v === 'object' && v !== null && !isFailed(v)) setUpdate(v as UpdateStateLike);
    });
    const offUpdates = bridge.updates.onState((v: UpdateStateLike) => live && setUpdate(v));
    void bridge.auth.state().then((s: { signedIn?: unknown }) => {
      // The answer may move the page off the boot screen and nothing else. If a push or a routed
      // failure has already chosen another screen, this older answer must not replace it.
      if (!live || screenRef.current.k !== 'boot') return;
      setScreen(s && s.signedIn === true ? { k: 'gate' } : { k: 'login', notice: null });
    });
    void bridge.operator.current().then((v: unknown) => {
      if (!live || isFailed(v)) return;
      // With no operator at the host, the stored mark decides: '1' means someone was working here
      // before, so the till locks; without it nothing happens. The mark is used up, while the lock
      // is remembered under its own key.
      if (isOperator(v)) setOperator(v);
      else if (readText(STORAGE_KEYS.operator) === '1') {
        // Someone worked at the till when the page last ran and is gone now.
        removeKey(STORAGE_KEYS.operator);
        lockNow();
      }
    });
    const offOperator = bridge.operator.onChange((change: { operator?: unknown; reason?: string }) => {
      if (!live) return;
      // A change without a usable operator counts as nobody being at the till. The operator is
      // cleared for every such change, but the lock is raised just for the two reasons named
      // below.
      setOperator(isOperator(change?.operator) ? change.operator : null);
      if (change?.reason === 'sure' || change?.reason === 'gecersiz') lockNow();
    });
    // Signed-in pushes are ignored because the sign-in screens move on to the gate themselves. On
    // a sign-out the own-sign-out flag is read before it is lowered, and it decides whether the
    // login screen explains that the session was closed.
    const offAuth = bridge.auth.onChange((s: { signedIn?: unknown }) => {
      if (!live || s?.signedIn === true) return;
      resetSession();
      const own = ownSignOut.current;
      ownSignOut.current = false;
      setScreen({ k: 'login', notice: own ? null : SESSION_CLOSED_NOTICE });
    });
    setApiFailureHook(handleRoutedFailure);
    return () => {
      live = false;
      offUpdates();
      offOperator();
      offAuth();
      setApiFailureHook(null);
    };
    // Once per shell: the handlers read their state through refs.
  }, []);

  // The person check, each time the screen becomes "gate"; a screen moved meanwhile wins.
  useEffect(() => {
    if (screen.k !== 'gate') return;
    // The screen object itself identifies the request. Retrying from the error panel creates a new
    // { k: 'gate' } object, so an answer to the earlier attempt no longer matches screenRef and is
    // dropped, even though both screens have the same k.
    const mine = screen;
    void loadMe().then((result) => {
      if (!alive.current || screenRef.current !== mine) return;
      const outcome = gateOutcome(result);
      // Undefined means the outcome says nothing about the account and leaves it as it is; null is
      // a real value and clears it.
      if (outcome.me !== undefined) setMe(outcome.me);
      if (outcome.unlock) unlock();
      setScreen(outcome.screen);
    });
  }, [screen, alive, setScreen, unlock]);

  // Locking needs a PIN that can open the till again, so a missing account or a has_pin other than
  // true gives false.
  const canLock = me?.has_pin === true;
  const overlay = lockOverlay({ locked, canLock, screen, pickerUnsupported, hasMe: me !== null });
  const lockShown = overlay !== null;
  const branch = screenBranch(screen);

  // Idle lock: a new tracker whenever it turns on or the minutes change.
  const idleOn = idleLockActive(canLock, screen.k, locked, offline);
  useEffect(() => {
    if (!idleOn) return;
    // Starting from the current time gives the staff a full idle period whenever the lock turns on
    // or its minutes change.
    const tracker = createIdleTracker(Date.now(), lockMinutesToMs(lockMinutes));
    const touch = () => tracker.touch(Date.now());
    // Listening on the window in the capture phase notices activity even when a component below
    // stops the event. Passive promises not to cancel it, so scrolling need not wait for the
    // handler.
    for (const ev of IDLE_EVENTS) window.addEventListener(ev, touch, { capture: true, passive: true });
    const timer = setInterval(() => {
      if (tracker.check(Date.now())) lockNow();
    }, IDLE_CHECK_MS);
    return () => {
      clearInterval(timer);
      // Removal must pass the same function and the same capture flag, or the listener would stay
      // registered.
      for (const ev of IDLE_EVENTS) window.removeEventListener(ev, touch, { capture: true });
    };
  }, [idleOn, lockMinutes, lockNow]);

  // Refreshed on each render so that lockAfterSale reads current values without depending on them.
  // As dependencies they would give it a new identity and rerun the screen effect below whenever
  // the connection changes.
  const lockState = useRef({ canLock, offline });
  lockState.current = { canLock, offline };
  const armLockAfterSale = useCallback(() => {
    if (readLockSettings().lockAfterPay) saleArmed.current = true;
  }, []);
  // The arm is spent before the conditions are checked. A sale that could not lock, for example
  // because the till was offline, therefore does not lock it later at some unrelated moment. The
  // setting is read again in case it was turned off after arming.
  const lockAfterSale = useCallback(() => {
    if (!saleArmed.current) return;
    saleArmed.current = false;
    const { canLock: can, offline: off } = lockState.current;
    if (can && !off && readLockSettings().lockAfterPay) lockNow();
  }, [lockNow]);
  // Depends on the kind of screen alone: going from 'sale' to 'ticket' keeps the arm, going from
  // either to 'floor' uses it. The run on mount does nothing, as no sale is armed yet.
  useEffect(() => {
    if (screen.k !== 'sale' && screen.k !== 'ticket') lockAfterSale();
  }, [screen.k, lockAfterSale]);

  useCustomerQrScanner(lockShown || !BRANCH_SCREENS.has(screen.k));
  useLoyaltyProgram(branch?.id ?? null);
  const brand = branch?.brand_name ?? null;
  useEffect(() => setDisplayBrand(brand), [brand]);
  // Follows the overlay and not the locked flag, because the overlay also depends on the PIN, the
  // screen and the loaded account.
  useEffect(() => setDisplayBlocked(lockShown), [lockShown]);

  const session = useMemo<SessionValue>(
    () => ({
      me: mergeOperator(me, operator),
      operator,
      canLock,
      // Guarded so that a lock button cannot lock a till that has no PIN to open it.
      lock: () => {
        if (canLock) lockNow();
      },
      armLockAfterSale,
      lockAfterSale,
      refreshMe,
    }),
    [me, operator, canLock, lockNow, armLockAfterSale, lockAfterSale, refreshMe],
  );

  // auto is false because a person asked for the list; the paths after PIN setup and after a
  // skipped person check pass true.
  const toBranchPick = () => setScreen({ k: 'branch', auto: false });
  // The counter check's id is stored under the branch's own key before the screen changes, so
  // whatever the change mounts can already find it.
  const openCheckScreen = (b: BranchRecord, check: CheckRecord) => {
    const { screen: next, counterCheckId } = checkScreenFor(b, check);
    if (counterCheckId) writeText(STORAGE_KEYS.tezgahActive(b.id), counterCheckId);
    setScreen(next);
  };
  // The counter is part of the React keys, so raising it, say from `b1:0` to `b1:1`, remounts the
  // branch's providers and the screen inside them with fresh data. SetupProvider is keyed by
  // branch id alone and survives the reload it asked for.
  const reloadBranchScreens = () => {
    setReloads((n) => n + 1);
    setScreen(reloadedScreen(screenRef.current));
  };

  let content: ReactNode;
  const common = { info, update, onChangeBranch: toBranchPick, onSignOut: signOutAccount };
  switch (screen.k) {
    case 'boot':
      content = <CentredSpinner label="Açılıyor…" />;
      break;
    case 'login':
      content = <SignInFlow notice={screen.notice} onSignedIn={() => setScreen({ k: 'gate' })} onDevice={(check) => setScreen({ k: 'device', initial: check })} />;
      break;
    case 'device':
      // Going back signs the account out, because the device step follows a sign-in that has
      // already begun.
      content = <DeviceApproval initial={screen.initial} onTrusted={() => setScreen({ k: 'gate' })} onBack={signOutAccount} />;
      break;
    case 'gate':
      content = <CentredSpinner label="Kişi bilgisi alınıyor…" />;
      break;
    case 'gate-error':
      content = <GateError locked={locked} onRetry={() => setScreen({ k: 'gate' })} onSkip={() => setScreen({ k: 'branch', auto: true })} onSignOut={signOutAccount} />;
      break;
    case 'pin-setup':
      content = <PinSetupScreen name={screen.name} onDone={() => setScreen({ k: 'branch', auto: true })} onSignOut={signOutAccount} />;
      break;
    case 'branch':
      content = (
        <BranchPicker
          auto={screen.auto}
          notice={screen.notice ?? null}
          onPicked={(b) => {
            // Remembered for later: the lock screen reads this id, and a routed failure can remove
            // it.
            writeText(STORAGE_KEYS.branch, b.id);
            setScreen({ k: 'floor', branch: b });
          }}
          onSignOut={signOutAccount}
        />
      );
      break;
    case 'floor': {
      const b = screen.branch;
      content = (
        <TablesScreen
          key={`${b.id}:${reloads}`}
          branch={b}
          {...common}
          onOpenCheck={(check, createdNow) => setScreen({ k: 'ticket', branch: b, check, createdNow })}
          onCounter={() => setScreen({ k: 'sale', branch: b, fromFloor: true })}
          onNoTables={() => setScreen({ k: 'sale', branch: b, fromFloor: false })}
        />
      );
      break;
    }
    case 'sale': {
      const b = screen.branch;
      // onTables is passed just when the sale was opened from the floor. A branch that reported no
      // tables arrives with fromFloor false, so the sale screen gets no way back to an empty
      // floor.
      content = (
        <CounterSaleScreen
          key={`${b.id}:${reloads}`}
          branch={b}
          {...common}
          {...(screen.fromFloor ? { onTables: () => setScreen({ k: 'floor', branch: b }) } : {})}
          onOpenCheck={(check) => openCheckScreen(b, check)}
        />
      );
      break;
    }
    case 'orders': {
      const b = screen.branch;
      content = <OrdersBoard key={b.id} branch={b} {...common} onOpenCheck={(check) => openCheckScreen(b, check)} onTables={() => setScreen({ k: 'floor', branch: b })} />;
      break;
    }
    case 'ticket': {
      const s = screen;
      // Keyed by check, so opening another check mounts a new screen instead of carrying the
      // previous check's state over.
      content = (
        <CheckScreen
          key={s.check.id}
          branch={s.branch}
          {...common}
          initialCheck={s.check}
          createdNow={s.createdNow}
          onBack={() => setScreen(backFromCheck(s))}
          onOpenCheck={(check) => openCheckScreen(s.branch, check)}
        />
      );
      break;
    }
  }

  // Branch screens share one provider stack. Its keys stay the same while staff move between
  // floor, sale, orders and ticket, so the providers keep their state across those moves and start
  // again when the branch changes.
  if (branch) {
    const id = `${branch.id}:${reloads}`;
    content = (
      <SetupProvider key={branch.id} branch={branch} onReload={reloadBranchScreens}>
        <PrintProvider key={id} branch={branch}>
          <BranchSettingsProvider key={id} branchId={branch.id}>
            <CashSessionProvider key={id} branch={branch}>
              <TakeawayProvider
                key={id}
                branch={branch}
                onOpened={(check) => setScreen({ k: 'ticket', branch, check, createdNow: false })}
                onBoard={() => setScreen({ k: 'orders', branch })}
              >
                <PracticeShell>{content}</PracticeShell>
              </TakeawayProvider>
            </CashSessionProvider>
          </BranchSettingsProvider>
        </PrintProvider>
      </SetupProvider>
    );
  }

  // The lock is drawn beside the screen and not in its place, so an unfinished sale stays mounted
  // beneath it. If the picker proves unsupported, pickerUnsupported is fed back into lockOverlay,
  // and the lock screen is then given no branch id.
  return (
    <SessionContext.Provider value={session}>
      <HelpProvider branch={branch}>
        <div className="app-frame">
          <UpdateBanner state={update} />
          <div className="app-screen">{content}</div>
        </div>
      </HelpProvider>
      {overlay === 'picker' && me && branch ? (
        <StaffPicker
          key={branch.id}
          branch={branch}
          current={operator}
          deviceName={me.name}
          onDone={() => {
            // The till opens at once and the account is reloaded behind it, so a slow connection
            // does not hold up the staff.
            unlock();
            void refreshMe();
          }}
          onSwitchAccount={signOutAccount}
          onUnsupported={() => setPickerUnsupported(true)}
        />
      ) : overlay === 'lock' && me ? (
        <LockScreen
          name={me.name}
          branchId={pickerUnsupported ? null : readText(STORAGE_KEYS.branch)}
          accountUserId={me.user_id ?? null}
          onUnlock={unlock}
          onSwitchAccount={signOutAccount}
          onCodeSignedIn={() => void refreshMe()}
        />
      ) : null}
    </SessionContext.Provider>
  );
}

function CentredSpinner({ label }: { label: string }) {
  return (
    <div className="centred">
      <Spinner label={label} />
    </div>
  );
}

/**
 * Skipping is offered just while the till is unlocked; otherwise a lost connection would be a way
 * around the lock. A locked till leaves retrying or signing out.
 */
function GateError({ locked, onRetry, onSkip, onSignOut }: { locked: boolean; onRetry(): void; onSkip(): void; onSignOut(): void }) {
  return (
    <div className="centred">
      <div className="gate-panel">
        <h1 className="signin-title">Kişi bilgisi alınamadı</h1>
        <p>Bağlantıyı denetle. Şimdilik geçersen kasa kilidi bu oturumda kapalı kalır.</p>
        <Button variant="primary" size="lg" full onClick={onRetry}>
          Tekrar dene
        </Button>
        {!locked ? (
          <Button size="lg" full onClick={onSkip}>
            Şimdilik geç
          </Button>
        ) : null}
        <Button variant="ghost" size="lg" full onClick={onSignOut}>
          Başka hesapla giriş
        </Button>
      </div>
    </div>
  );
}
