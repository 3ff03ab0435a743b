// Where the branch subsystems plug in. Each piece here is a small stand-in with the name and the
// inputs of the real one; a subsystem replaces its stand-in by exporting its own under that name.
import type { ReactNode } from 'react';
import type { UpdateStateLike } from './appInfo';
import type { AppInfo } from './appInfo';
import type { BranchRecord, CheckRecord } from './screens';
import { Button } from '../kit';
import { useSession } from '../api/contexts';
import { Wordmark } from '../signin/brand';

type Children = { children?: ReactNode };
const Pass = ({ children }: Children) => <>{children}</>;

export const SetupProvider = (p: Children & { branch: BranchRecord; onReload(): void }) => <Pass {...p} />;
export const PrintProvider = (p: Children & { branch: BranchRecord }) => <Pass {...p} />;
export const BranchSettingsProvider = (p: Children & { branch: BranchRecord }) => <Pass {...p} />;
export const CashSessionProvider = (p: Children & { branch: BranchRecord }) => <Pass {...p} />;
export const TakeawayProvider = (p: Children & { branch: BranchRecord; onOpened(check: CheckRecord): void; onBoard(): void }) => <Pass {...p} />;
export const PracticeShell = (p: Children) => <Pass {...p} />;
export const HelpProvider = (p: Children & { branch: BranchRecord | null }) => <Pass {...p} />;

export function UpdateBanner(_: { update: UpdateStateLike | null }) {
  return null;
}

/** The loyalty scanner of the sale screens; blocked while the lock shows or off the branch screens. */
export function useCustomerQrScanner(_blocked: boolean): void {}
export function useLoyaltyProgram(_branchId: string | null): void {}
export function setDisplayBrand(_brand: string | null): void {}
export function setDisplayBlocked(_blocked: boolean): void {}

interface BranchScreenProps {
  branch: BranchRecord;
  info: AppInfo;
  update: UpdateStateLike | null;
  onChangeBranch(): void;
  onSignOut(): void;
}

/** A branch screen still to come: its name, the branch, and the ways out that its top bar will hold. */
function Placeholder({ title, branch, onChangeBranch, onSignOut }: BranchScreenProps & { title: string }) {
  const { canLock, lock, me } = useSession();
  return (
    <div className="placeholder-page">
      <header className="placeholder-bar">
        <Wordmark size="sm" />
        <span className="placeholder-branch">{branch.name}</span>
        {me ? <span className="placeholder-person">{me.name}</span> : null}
        <span className="placeholder-gap" />
        {canLock ? <Button onClick={lock}>Kişiyi değiştir</Button> : null}
        <Button onClick={onChangeBranch}>Şube değiştir</Button>
        <Button variant="ghost" onClick={onSignOut}>
          Çıkış yap
        </Button>
      </header>
      <main className="placeholder-main">
        <h1>{title}</h1>
        <p>Bu ekran hazırlanıyor.</p>
      </main>
    </div>
  );
}

export const TablesScreen = (p: BranchScreenProps & { onOpenCheck(c: CheckRecord, createdNow: boolean): void; onCounter(): void; onNoTables(): void }) => (
  <Placeholder {...p} title="Masalar" />
);
export const CounterSaleScreen = (p: BranchScreenProps & { onTables?: () => void; onOpenCheck(c: CheckRecord): void }) => (
  <Placeholder {...p} title="Tezgâh satışı" />
);
export const OrdersBoard = (p: BranchScreenProps & { onOpenCheck(c: CheckRecord): void; onTables(): void }) => (
  <Placeholder {...p} title="Paket siparişler" />
);
export const CheckScreen = (p: BranchScreenProps & { initialCheck: CheckRecord; createdNow: boolean; onBack(): void; onOpenCheck(c: CheckRecord): void }) => (
  <Placeholder {...p} title="Adisyon" />
);
