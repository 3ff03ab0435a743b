// The till menu ("Kasa"): till session screens, the cash drawer, waiter phones, on-credit accounts
// and the fiscal register's reports. A screen it opens takes its place; when that ends, so does it.
import { useState } from 'react';
import { useBranchMenu, useCashSession, useSession, useToast } from '../../api/contexts';
import { needsApproval } from '../../api/session';
import { CARI_OFFLINE_TEXT, offlineApprovalText } from '../../api/texts';
import { useFiscalDevice } from '../../fiscal/useFiscalDevice';
import { useSyncState } from '../../sync/syncState';
import { DrawerOpenFlow } from './DrawerOpenFlow';
import { WaiterPhonesDialog } from '../../devices/WaiterPhonesDialog';
import { CariScreen, FiscalRecordsDialog, XReportDialog, ZReportDialog } from './laterScreens';
import { MenuPopup, MenuRows, type MenuRow } from './MenuList';

/**
 * Toast for a press on a row that needs a branch; NO_BRANCH_REASON is the shorter text drawn
 * inside a disabled row.
 */
export const NO_BRANCH_TOAST = 'Şube bilgisi alınamadı. Biraz sonra tekrar dene.';
export const NO_BRANCH_REASON = 'Şube bilgisi alınamadı.';
export const PHONES_OFFLINE_TEXT = 'Telefon işleri için internet gerekli.';

/**
 * The screen now standing in for the menu. 'drawer', 'phones', 'cari' and 'z' are drawn with a
 * branch id; 'x' and 'records' work without one.
 */
type Sub = 'drawer' | 'phones' | 'cari' | 'x' | 'z' | 'records';

export function TillMenu({ onClose }: { onClose: () => void }) {
  const cash = useCashSession();
  const { offline, closeBlock } = useSyncState();
  const { me } = useSession();
  // A missing menu, a missing branch and a missing id all end as null, so the code below has one
  // value to test.
  const branchId = useBranchMenu()?.branch?.id ?? null;
  const fiscal = useFiscalDevice();
  const toast = useToast();
  const [sub, setSub] = useState<Sub | null>(null);

  // 'x' and 'records' match no case here and fall through to the two checks after the switch. If
  // the branch id goes away while one of the four branch screens is open, nothing matches and the
  // menu list is drawn again.
  if (sub && branchId) {
    switch (sub) {
      case 'drawer':
        return <DrawerOpenFlow branchId={branchId} onDone={onClose} />;
      case 'phones':
        return <WaiterPhonesDialog branchId={branchId} onClose={onClose} />;
      case 'cari':
        return <CariScreen branchId={branchId} onClose={onClose} />;
      case 'z':
        return <ZReportDialog branchId={branchId} onDone={onClose} />;
    }
  }
  if (sub === 'x') return <XReportDialog onDone={onClose} />;
  if (sub === 'records') return <FiscalRecordsDialog onClose={onClose} />;

  // For actions whose screens live outside this menu: the menu closes first, then the action runs.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  // Checks the branch at the moment of the press, so the row stays enabled without one and the
  // person gets a toast instead of a dead row.
  const needingBranch = (next: Sub) => () => {
    if (branchId) setSub(next);
    else {
      toast.error(NO_BRANCH_TOAST);
      onClose();
    }
  };
  // Being offline wins over a missing branch; null leaves the row enabled.
  const onlineReason = (offlineText: string) => (offline ? offlineText : branchId ? null : NO_BRANCH_REASON);

  const session = cash.session;
  const rows: MenuRow[] = [];
  // The day-end row reuses the closing block with its opening words swapped: "Kasa kapatmak için
  // internet gerekli" becomes "Gün sonu için internet gerekli". A block without those words, such
  // as the one about waiting writes, passes through unchanged.
  if (session) {
    rows.push(
      { key: 'close', label: 'Kasayı kapat', hint: 'Nakdi say, günü bitir', disabledReason: closeBlock, onPress: then(cash.closeScreen) },
      {
        key: 'dayend',
        label: 'Gün sonu özeti',
        hint: 'Kasa açıkken ara rapor',
        disabledReason: closeBlock ? closeBlock.replace('Kasa kapatmak için', 'Gün sonu için') : null,
        onPress: then(() => cash.dayEnd(typeof session.id === 'string' ? session.id : undefined)),
      },
    );
  } else {
    rows.push({ key: 'open', label: 'Kasayı aç', hint: 'Açılış nakdini gir', onPress: then(cash.openDialog) });
  }
  // Offline, the drawer is blocked only for a person who needs approval. With no branch it stays
  // enabled, so the press reaches the toast in needingBranch.
  rows.push(
    {
      key: 'drawer',
      label: 'Çekmeceyi aç',
      hint: 'Para çekmecesini elle aç',
      disabledReason: offline && branchId && needsApproval(me, branchId) ? offlineApprovalText : null,
      onPress: needingBranch('drawer'),
    },
    { key: 'history', label: 'Bugünkü kasa oturumları', onPress: then(cash.history) },
    {
      key: 'phones',
      label: 'Garson telefonları',
      hint: 'Telefonla sipariş al, fişi bu kasa yazdırsın',
      disabledReason: onlineReason(PHONES_OFFLINE_TEXT),
      // No branch check is needed here: onlineReason already disables the row when there is no
      // branch, and a disabled row does not run its action.
      onPress: () => setSub('phones'),
    },
    {
      key: 'cari',
      label: 'Cariler',
      hint: 'Veresiye hesapları, tahsilat, ekstre',
      disabledReason: onlineReason(`${CARI_OFFLINE_TEXT}.`),
      onPress: () => setSub('cari'),
    },
  );
  // Only Z goes through needingBranch, because its dialog takes a branch id and the other two do
  // not.
  if (fiscal.enabled) {
    rows.push(
      { key: 'x', label: 'X raporu', hint: 'Yazarkasada ara rapor', onPress: () => setSub('x') },
      { key: 'z', label: 'Z raporu', hint: 'Mali günü kapatır', onPress: needingBranch('z') },
      { key: 'records', label: 'Yazarkasa kayıtları', hint: 'Bekleyen fişler ve Z raporları', onPress: () => setSub('records') },
    );
  }

  return (
    <MenuPopup label="Kasa" onClose={onClose}>
      <MenuRows rows={rows} />
    </MenuPopup>
  );
}
