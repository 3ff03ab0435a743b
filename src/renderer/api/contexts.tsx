// The page's shared contexts. Each accessor gives a working default outside its provider, so a
// screen drawn alone (a test, the kit page, a screen shown before its branch) still runs; the
// providers live with their subsystems. Only the toast list has no default: a screen that toasts
// outside `ToastProvider` is a programming error.
import { createContext, useContext } from 'react';
import type { ApiFailure, ApiResult } from '../../shared/contract';
import { clientFailure } from './client';
import type { ActiveOperator, MeRecord } from './session';

const nothing = () => {};
const resolved = async () => {};

// ---- session (AppShell) ----

export interface SessionValue {
  /** The account's record, with the operator's name and role while an operator works. */
  me: MeRecord | null;
  operator: ActiveOperator | null;
  canLock: boolean;
  lock(): void;
  armLockAfterSale(): void;
  lockAfterSale(): void;
  refreshMe(): Promise<void>;
}

export const SessionContext = createContext<SessionValue>({
  me: null,
  operator: null,
  canLock: false,
  lock: nothing,
  armLockAfterSale: nothing,
  lockAfterSale: nothing,
  refreshMe: resolved,
});
export const useSession = () => useContext(SessionContext);

// ---- toasts (ToastProvider, kit) ----

export type ToastKind = 'error' | 'info' | 'success';

export interface ToastApi {
  error(text: string): void;
  info(text: string): void;
  success(text: string): void;
  /** A success toast with one action button; lives 5000 ms unless `ms` says otherwise. */
  withAction(text: string, label: string, onClick: () => void, ms?: number): void;
}

export const ToastContext = createContext<ToastApi | null>(null);
export function useToast(): ToastApi {
  const value = useContext(ToastContext);
  if (!value) throw new Error('ToastProvider yok');
  return value;
}

// ---- on-screen keyboard setting (KeyboardProvider, kit) ----

export type KeyboardSetting = 'otomatik' | 'her-zaman' | 'kapali';

export interface KeyboardSettingValue {
  ayar: KeyboardSetting;
  setAyar(value: KeyboardSetting): void;
}

export const KeyboardContext = createContext<KeyboardSettingValue>({ ayar: 'otomatik', setAyar: nothing });
export const useKeyboardSetting = () => useContext(KeyboardContext);

// ---- printing (PrintProvider, per branch) ----

/** What the ticket of a kitchen send came to: every job printed, and how many lines have no printer. */
export interface SendTicketOutcome {
  printed: boolean;
  unprinted: number;
}

/** Each action resolves true when every printer job succeeded. */
export interface PrintActionsValue {
  kitchen(...args: unknown[]): Promise<boolean>;
  /** The ticket of a kitchen send (check, batch, client_id); without it a send prints through `kitchen`. */
  sendTicket?(...args: unknown[]): Promise<SendTicketOutcome>;
  /** Before a kitchen send's request (check, body): the host notes it, so its ticket survives a crash. */
  sendStarted?(...args: unknown[]): Promise<void>;
  /** A kitchen send that came to no ticket (client_id): the host's note of it goes. */
  sendSettled?(clientId: string): Promise<void>;
  reprintKitchen(...args: unknown[]): Promise<boolean>;
  voidTicket(...args: unknown[]): Promise<boolean>;
  bill(...args: unknown[]): Promise<boolean>;
  report(...args: unknown[]): Promise<boolean>;
  statement(...args: unknown[]): Promise<boolean>;
  shareBill(...args: unknown[]): Promise<boolean>;
  drawer(reason: string): Promise<boolean>;
  label(...args: unknown[]): Promise<boolean>;
}

const printed = async () => true;
export const PrintActions = createContext<PrintActionsValue>({
  kitchen: printed,
  sendTicket: async () => ({ printed: true, unprinted: 0 }),
  reprintKitchen: printed,
  voidTicket: printed,
  bill: printed,
  report: printed,
  statement: printed,
  shareBill: printed,
  drawer: printed,
  label: printed,
});
export const usePrintActions = () => useContext(PrintActions);

export interface BranchMenuValue {
  branch: { id: string; name?: string; [field: string]: unknown };
  [field: string]: unknown;
}
export const BranchMenuContext = createContext<BranchMenuValue | null>(null);
export const useBranchMenu = () => useContext(BranchMenuContext);

// ---- setup checklist and practice mode (SetupProvider, per branch) ----

export interface SetupValue {
  kurulum: unknown | null;
  canManage: boolean;
  offline: boolean;
  denemeAcik: boolean;
  setupOpen: boolean;
  /** False until the first read of the setup document has answered and the setup dialog's own
   * opening was decided; a dialog that asks by itself waits for it. Absent: settled. */
  settled?: boolean;
  confirmEndOpen: boolean;
  openSetup(): void;
  closeSetup(): void;
  askEndDeneme(): void;
  closeConfirmEnd(): void;
  put(body: unknown): Promise<{ ok: true } | ApiFailure>;
  startDeneme(): Promise<{ ok: true } | ApiFailure>;
  endDeneme(): Promise<{ ok: true } | ApiFailure>;
  refresh(): void;
  reportYazarkasa(status: string): void;
  syncPrinters(printers: unknown): void;
}

const notNow = async () => clientFailure('');
export const SetupContext = createContext<SetupValue>({
  kurulum: null,
  canManage: false,
  offline: false,
  denemeAcik: false,
  setupOpen: false,
  confirmEndOpen: false,
  openSetup: nothing,
  closeSetup: nothing,
  askEndDeneme: nothing,
  closeConfirmEnd: nothing,
  put: notNow,
  startDeneme: notNow,
  endDeneme: notNow,
  refresh: nothing,
  reportYazarkasa: nothing,
  syncPrinters: nothing,
});
export const useSetup = () => useContext(SetupContext);

// ---- branch settings (BranchSettingsProvider, per branch) ----

export interface BranchSettingsValue<S = Record<string, unknown>> {
  settings: S | null;
  supported: boolean;
  reload(): void;
  save(body: unknown): Promise<ApiResult>;
}

export const BranchSettingsContext = createContext<BranchSettingsValue>({
  settings: null,
  supported: false,
  reload: nothing,
  save: async () => clientFailure('Ayarlar şu an kaydedilemiyor.'),
});
export const useBranchSettings = () => useContext(BranchSettingsContext);

// ---- till session (CashSessionProvider, per branch) ----

export interface CashSessionValue {
  supported: boolean;
  session: Record<string, unknown> | null;
  loading: boolean;
  /** Reads the current session again; resolves when the answer is in. */
  refresh(): Promise<void>;
  openDialog(): void;
  closeScreen(): void;
  dayEnd(sessionId?: string): void;
  history(): void;
}

export const CashSessionContext = createContext<CashSessionValue>({
  supported: false,
  session: null,
  loading: false,
  refresh: async () => {},
  openDialog: nothing,
  closeScreen: nothing,
  dayEnd: nothing,
  history: nothing,
});
export const useCashSession = () => useContext(CashSessionContext);

// ---- help requests (HelpProvider) ----

export interface HelpValue {
  open(): void;
  available: boolean;
}
export const HelpContext = createContext<HelpValue>({ open: nothing, available: false });
export const useHelp = () => useContext(HelpContext);

// ---- takeaway orders (TakeawayProvider, per branch) ----

export interface TakeawayValue {
  available: boolean;
  block: string | null;
  count: number;
  openNew(): void;
  openBoard(): void;
  /** Counts one badge user; the returned function uncounts it. */
  registerBadge(): () => void;
  [field: string]: unknown;
}
export const TakeawayContext = createContext<TakeawayValue | null>(null);
export const useTakeaway = () => useContext(TakeawayContext);
