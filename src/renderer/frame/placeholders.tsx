// Where the branch subsystems plug in. Each piece here is a small stand-in with the name and the
// inputs of the real one; a subsystem replaces its stand-in by exporting its own under that name.
import { useState } from 'react';
import type { UpdateStateLike } from './appInfo';
import type { AppInfo } from './appInfo';
import type { BranchRecord, CheckRecord } from './screens';
import { useToast } from '../api/contexts';
import { TodaySalesPanel } from '../till/TodaySalesPanel';
import { REOPEN_NOTICE_TEXT } from '../till/salesRules';
import { TopBar } from './topbar/TopBar';
import { SettingsPanel } from '../settings/SettingsPanel';

export { SetupProvider } from '../setup/SetupProvider';
export { PrintProvider } from '../print/PrintProvider';
export { CashSessionProvider } from '../till/CashSessionProvider';
export { TakeawayProvider } from '../takeaway/TakeawayProvider';
export { PracticeShell } from '../setup/PracticeShell';

export { useCustomerQrScanner } from '../scan/useCustomerQrScanner';

interface BranchScreenProps {
  branch: BranchRecord;
  info: AppInfo;
  update: UpdateStateLike | null;
  onChangeBranch(): void;
  onSignOut(): void;
}

/** A branch screen still to come: its top bar and its name; the bar's screens still to come say so. */
function Placeholder({ title, branch, info, update, onChangeBranch, onSignOut, onTables, backLabel, counter }: BranchScreenProps & { title: string; onTables?: () => void; backLabel?: string; counter?: boolean }) {
  const [sales, setSales] = useState(false);
  const [settings, setSettings] = useState(false);
  const toast = useToast();
  return (
    <div className="placeholder-page">
      <TopBar
        branch={branch}
        mock={info.mock}
        onBranch={onChangeBranch}
        onSales={() => setSales(true)}
        onSettings={() => setSettings(true)}
        onSignOut={onSignOut}
        onTables={onTables}
        backLabel={backLabel}
        counter={counter}
      />
      <main className="placeholder-main">
        <h1>{title}</h1>
        <p>Bu ekran hazırlanıyor.</p>
      </main>
      {sales ? <TodaySalesPanel branchId={branch.id} onClose={() => setSales(false)} onReopened={() => toast.info(REOPEN_NOTICE_TEXT)} /> : null}
      {settings ? (
        <SettingsPanel branchId={branch.id} info={info} update={update} cartHasLines={false} onClose={() => setSettings(false)} onChangeBranch={onChangeBranch} onSignOut={onSignOut} />
      ) : null}
    </div>
  );
}

export { TablesScreen } from '../floor/TablesScreen';
export const CounterSaleScreen = (p: BranchScreenProps & { onTables?: () => void; onOpenCheck(c: CheckRecord): void }) => (
  <Placeholder {...p} title="Tezgâh satışı" counter />
);
export { OrdersBoard } from '../takeaway/OrdersBoard';
export { CheckScreen } from '../check/screen/CheckScreen';
