// Today's sales and the settings panel, opened from the top bar of the check screen and of the
// counter host's own page. Each closes before what it leads to runs.
import { useState, type ReactNode } from 'react';
import type { AppInfo, UpdateStateLike } from '../../frame/appInfo';
import type { CheckRecord } from '../../frame/screens';
import { SettingsPanel } from '../../settings/SettingsPanel';
import { TodaySalesPanel } from '../../till/TodaySalesPanel';

export interface BarPanelsInputs {
  branchId: string;
  info: AppInfo;
  update: UpdateStateLike | null;
  /** Whether the check has edits not yet saved (the settings panel warns before a branch change). */
  cartHasLines: boolean;
  onReopened: (check: CheckRecord) => void;
  onChangeBranch: () => void;
  onSignOut: () => void;
}

export interface BarPanels {
  openToday: () => void;
  openSettings: () => void;
  /** One of them is open. */
  open: boolean;
  element: ReactNode;
}

export function useBarPanels(o: BarPanelsInputs): BarPanels {
  const [today, setToday] = useState(false);
  const [settings, setSettings] = useState(false);
  const element = (
    <>
      {today ? (
        <TodaySalesPanel
          branchId={o.branchId}
          onClose={() => setToday(false)}
          onReopened={(c) => {
            setToday(false);
            o.onReopened(c);
          }}
        />
      ) : null}
      {settings ? (
        <SettingsPanel
          branchId={o.branchId}
          info={o.info}
          update={o.update}
          cartHasLines={o.cartHasLines}
          onClose={() => setSettings(false)}
          onChangeBranch={() => {
            setSettings(false);
            o.onChangeBranch();
          }}
          onSignOut={o.onSignOut}
        />
      ) : null}
    </>
  );
  return { openToday: () => setToday(true), openSettings: () => setSettings(true), open: today || settings, element };
}
