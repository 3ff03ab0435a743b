// Sales at the counter: the check screen in counter mode for the current sale, made anew for every
// sale, with the parked sales and the last closed sale kept by the host around it.
import type { ReactNode } from 'react';
import { useToast } from '../api';
import { emptyCounterCheck } from '../check/editState';
import { CheckScreen } from '../check/screen/CheckScreen';
import { useBarPanels } from '../check/screen/useBarPanels';
import type { AppInfo, UpdateStateLike } from '../frame/appInfo';
import type { BranchRecord, CheckRecord } from '../frame/screens';
import { TopBar } from '../frame/topbar/TopBar';
import { Button, Spinner } from '../kit';
import { COUNTER_TEXTS, storeCurrentId } from './rules';
import { useCounterHost } from './useCounterHost';
import './counter.css';

export interface CounterSaleScreenProps {
  branch: BranchRecord;
  info: AppInfo;
  update: UpdateStateLike | null;
  onChangeBranch(): void;
  onSignOut(): void;
  onOpenCheck(check: CheckRecord): void;
  /** Present when the counter was entered from the floor: the top bar's way back. */
  onTables?: () => void;
}

/** The page while no check screen is shown: its top bar and what it waits for. */
function HostPage({ props, onReopened, children }: { props: CounterSaleScreenProps; onReopened: (check: CheckRecord) => void; children: ReactNode }) {
  const { branch, info, update } = props;
  const bar = useBarPanels({ branchId: branch.id, info, update, cartHasLines: false, onReopened, onChangeBranch: props.onChangeBranch, onSignOut: props.onSignOut });
  return (
    <div className="counter-host-page">
      <TopBar
        branch={branch}
        mock={info.mock}
        counter
        onTables={props.onTables}
        onBranch={props.onChangeBranch}
        onSignOut={props.onSignOut}
        onSales={bar.openToday}
        onSettings={bar.openSettings}
      />
      <main className="counter-host-main">{children}</main>
      {bar.element}
    </div>
  );
}

export function CounterSaleScreen(props: CounterSaleScreenProps) {
  const toast = useToast();
  const { branch } = props;
  const h = useCounterHost({ branchId: branch.id, onTables: props.onTables, toast });
  // A counter sale reopened from today's sales becomes the current one; other checks open as usual.
  const reopened = (c: CheckRecord) => {
    if (c.kind !== 'tezgah') return props.onOpenCheck(c);
    storeCurrentId(branch.id, c.id);
    h.reload();
  };

  if (h.status === 'loading') {
    return (
      <HostPage props={props} onReopened={reopened}>
        <Spinner label={COUNTER_TEXTS.loading} />
      </HostPage>
    );
  }
  if (h.status === 'error') {
    return (
      <HostPage props={props} onReopened={reopened}>
        <div className="counter-host-error">
          <p role="alert">{COUNTER_TEXTS.loadFailed}</p>
          <div className="dialog-row">
            <Button size="lg" variant="primary" onClick={h.reload}>
              {COUNTER_TEXTS.retry}
            </Button>
            <Button size="lg" onClick={h.startFresh}>
              {COUNTER_TEXTS.startFresh}
            </Button>
          </div>
        </div>
      </HostPage>
    );
  }
  if (!h.slot) {
    // A recalled sale is being read.
    return (
      <HostPage props={props} onReopened={reopened}>
        <Spinner label="Satış açılıyor…" />
      </HostPage>
    );
  }
  return (
    <CheckScreen
      key={h.slot.key}
      branch={branch}
      info={props.info}
      update={props.update}
      initialCheck={h.slot.check ?? emptyCounterCheck(branch.id)}
      createdNow={false}
      onBack={h.back}
      onChangeBranch={props.onChangeBranch}
      onSignOut={props.onSignOut}
      onOpenCheck={props.onOpenCheck}
      tezgah={h.host}
    />
  );
}
