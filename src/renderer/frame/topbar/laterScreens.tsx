// Screens that the till menu opens and later parts of the register build: each stands here with
// the name and inputs of the real one until it arrives.
import { Button, Dialog } from '../../kit';

function Coming({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <Dialog
      title={title}
      onClose={onClose}
      actions={
        <Button size="lg" onClick={onClose}>
          Kapat
        </Button>
      }
    >
      <p>Bu ekran hazırlanıyor.</p>
    </Dialog>
  );
}

export { WaiterPhonesDialog } from '../../devices/WaiterPhonesDialog';
export { CariScreen } from '../../cari/CariScreen';
export const XReportDialog = ({ onDone }: { onDone: () => void }) => <Coming title="X raporu" onClose={onDone} />;
export const ZReportDialog = ({ onDone }: { branchId: string; onDone: () => void }) => <Coming title="Z raporu" onClose={onDone} />;
export const FiscalRecordsDialog = ({ onClose }: { onClose: () => void }) => <Coming title="Yazarkasa kayıtları" onClose={onClose} />;
