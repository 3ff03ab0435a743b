// The header of every branch screen: where the staff are, the till's state (takeaway orders,
// practice data, setup steps, the connection, the clock, the person) and the user and till menus.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useCashSession, useHelp, useSession, useTakeaway } from '../../api/contexts';
import { timeText } from '../../api/session';
import { OFFLINE_OPERATOR_SWITCH_TEXT } from '../../api/texts';
import { cx } from '../../kit';
import { Wordmark } from '../../signin/brand';
import { initials } from '../../staff/staff';
import { ConnectionPill } from '../../sync/ConnectionPill';
import { useSyncOffline, useSyncState } from '../../sync/syncState';
import type { BranchRecord } from '../screens';
import { MenuPopup, MenuRows, type MenuRow } from './MenuList';
import { SetupChip } from './SetupChip';
import { TillBanners } from './TillBanners';
import { TillMenu } from './TillMenu';
import { useBarFit } from './useBarFit';
import './topbar.css';

/**
 * The clock reads the time again every 15 seconds, so what it shows can lag the real time by about
 * that much.
 */
export const TOP_BAR_CLOCK_MS = 15_000;

/**
 * Several optional props work by being left out: without onTables there is no button to the
 * tables, and without onSignOut the user menu has no sign-out row. With counter set, the place
 * group replaces the back button, so backLabel is not drawn.
 */
export interface TopBarProps {
  branch: BranchRecord;
  mock: boolean;
  onBranch: () => void;
  onSales: () => void;
  onSettings: () => void;
  onSignOut?: () => void;
  counter?: boolean;
  onTables?: () => void;
  backLabel?: string;
  onBoardScreen?: boolean;
  title?: ReactNode;
}

/**
 * "Ayşe Demir" gives "Ayşe". The trim matters: a leading space would otherwise make the first
 * piece empty.
 */
const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';

/** Memoised: a screen that passes callbacks and a title that keep their identity does not draw the bar on each tap. */
export const TopBar = memo(function TopBar({ branch, mock, onBranch, onSales, onSettings, onSignOut, counter = false, onTables, backLabel = 'Masalar', onBoardScreen = false, title }: TopBarProps) {
  // One value holds both menus, so they cannot be open together. The user menu hands over to the
  // till menu by setting 'till'; pressing the user button while the till menu is open goes back to
  // the user menu, and pressing it again closes that.
  const [menu, setMenu] = useState<'user' | 'till' | null>(null);
  const { me, operator } = useSession();
  // The operator at the till comes before the signed-in person. Only a missing operator name falls
  // back to the person's; an empty one does not. When the result is empty, the button shows an
  // icon and plain "Menü".
  const name = (operator?.name ?? me?.name ?? '').trim();
  const bar = useRef<HTMLElement>(null);
  useBarFit(bar);

  return (
    <>
      <header className="topbar" ref={bar}>
        <Wordmark size="sm" />
        {counter ? (
          <div className="topbar-place" role="group" aria-label="Satış yeri">
            <span className="topbar-place-current" aria-current="page">
              Tezgâh
            </span>
            {onTables ? (
              <button type="button" className="btn btn-secondary btn-md" onClick={onTables}>
                Masalar
              </button>
            ) : null}
          </div>
        ) : onTables ? (
          <button type="button" className="btn btn-primary btn-md topbar-back" onClick={onTables}>
            <span aria-hidden="true">‹</span> {backLabel}
          </button>
        ) : null}
        <TakeawayGroup showBoard={!(backLabel === 'Siparişler' && onTables)} onBoardScreen={onBoardScreen} />
        {title ? <div className="topbar-title">{title}</div> : null}
        {mock ? <span className="topbar-badge">Deneme verisi</span> : null}
        <span className="topbar-gap" />
        <SetupChip />
        <ConnectionPill branchId={branch.id} />
        <Clock />
        <div className="topbar-menu-anchor">
          <button
            type="button"
            className="topbar-user"
            aria-label={name ? `${name}. Menü` : 'Menü'}
            aria-haspopup="menu"
            aria-expanded={menu === 'user'}
            onClick={() => setMenu((m) => (m === 'user' ? null : 'user'))}
          >
            <span className="topbar-avatar" aria-hidden="true">
              {name ? initials(name) : '👤'}
            </span>
            <span>{name ? `${firstName(name)} · Menü` : 'Menü'}</span>
          </button>
          {menu === 'user' ? (
            <UserMenu branch={branch} onClose={() => setMenu(null)} onTill={() => setMenu('till')} onSales={onSales} onSettings={onSettings} onBranch={onBranch} onSignOut={onSignOut} />
          ) : menu === 'till' ? (
            <TillMenu onClose={() => setMenu(null)} />
          ) : null}
        </div>
      </header>
      <TillBanners branchId={branch.id} />
    </>
  );
});

/**
 * Holds its own time state, so a tick redraws this small span and not the whole bar.
 */
function Clock() {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TOP_BAR_CLOCK_MS);
    // Without this the interval would keep running after the bar is gone.
    return () => clearInterval(timer);
  }, []);
  return (
    <span className="topbar-clock" aria-label="Saat">
      {timeText(now)}
    </span>
  );
}

/**
 * Draws nothing when there is no takeaway context or it is not available. The caller turns
 * showBoard off when the bar's back button already reads "Siparişler", so the same button does not
 * appear twice.
 */
function TakeawayGroup({ showBoard, onBoardScreen }: { showBoard: boolean; onBoardScreen: boolean }) {
  const takeaway = useTakeaway();
  const shown = Boolean(takeaway?.available);
  const register = takeaway?.registerBadge;
  // The function that register returns is handed to React as the cleanup, so the registration ends
  // when the group hides or unmounts. The effect depends on the function and not on the whole
  // context value, so a changed count does not register again while that function keeps its
  // identity. It must stay above the early return, since hooks have to run in the same order on
  // each render.
  useEffect(() => {
    if (!shown || !register) return;
    return register();
  }, [shown, register]);
  if (!takeaway || !shown) return null;
  // A non-null block is the reason text itself. It marks the button with aria-disabled instead of
  // disabled, so the button can still take focus and show the reason in its title and beside its
  // label.
  const block = takeaway.block;
  return (
    <div className="topbar-takeaway" role="group" aria-label="Paket sipariş">
      <button
        type="button"
        className={cx('btn btn-secondary btn-md topbar-paket', block && 'topbar-blocked')}
        aria-disabled={block ? true : undefined}
        title={block ?? undefined}
        onClick={() => {
          // aria-disabled does not stop clicks, so the handler has to check the block itself.
          if (!block) takeaway.openNew();
        }}
      >
        <span>Paket</span>
        {block ? <span className="topbar-block-reason">{block}</span> : null}
      </button>
      {showBoard ? (
        <button type="button" className="btn btn-secondary btn-md" aria-current={onBoardScreen ? 'page' : undefined} onClick={takeaway.openBoard}>
          Siparişler
          {takeaway.count > 0 ? (
            <span className="topbar-count" aria-label={`${takeaway.count} aktif sipariş`}>
              {takeaway.count}
            </span>
          ) : null}
        </button>
      ) : null}
    </div>
  );
}

interface UserMenuProps {
  branch: BranchRecord;
  onClose: () => void;
  onTill: () => void;
  onSales: () => void;
  onSettings: () => void;
  onBranch: () => void;
  onSignOut?: () => void;
}

/**
 * Builds its rows from what the till and the person allow: the till, help, change-of-person and
 * sign-out rows are left out when they do not apply, while the others are always there.
 */
function UserMenu({ branch, onClose, onTill, onSales, onSettings, onBranch, onSignOut }: UserMenuProps) {
  const cash = useCashSession();
  const help = useHelp();
  const { canLock, lock } = useSession();
  const offline = useSyncOffline();
  // The menu closes before the action runs, so it is not left open over the screen that the action
  // brings up.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  const rows: MenuRow[] = [{ key: 'sales', label: 'Bugünün satışları', onPress: then(onSales) }];
  if (cash.supported) {
    const open = cash.session !== null;
    // onTill is passed without the closing wrapper because it sets the bar's menu state to 'till',
    // which already replaces this menu.
    rows.push({ key: 'till', label: 'Kasa', hint: open ? 'Kasa açık' : 'Kasa açılmadı', dot: open ? 'green' : 'orange', onPress: onTill });
  }
  rows.push({ key: 'settings', label: 'Ayarlar', onPress: then(onSettings) });
  if (help.available) rows.push({ key: 'help', label: 'Yardım iste', hint: 'Destek ekibine yaz', onPress: then(help.open) });
  if (canLock) {
    // Offline the row stays in view but is disabled with a reason, whereas a person who cannot
    // lock does not get the row.
    rows.push({ key: 'lock', label: 'Kişiyi değiştir', disabledReason: offline ? OFFLINE_OPERATOR_SWITCH_TEXT : null, onPress: then(lock) });
  }
  rows.push({ key: 'branch', label: 'Şubeyi değiştir', onPress: then(onBranch) });
  // Shown only when the caller passed a sign-out callback through the bar.
  if (onSignOut) rows.push({ key: 'signout', label: 'Çıkış yap', onPress: then(onSignOut) });

  return (
    <MenuPopup
      label="Menü"
      onClose={onClose}
      header={
        <div className="menu-head">
          <div className="menu-head-name">{branch.name}</div>
          {branch.brand_name ? <div className="menu-head-brand">{branch.brand_name}</div> : null}
        </div>
      }
    >
      <MenuRows rows={rows} />
    </MenuPopup>
  );
}
