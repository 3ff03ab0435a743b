// The fiscal register's panel that the settings panel and the setup dialog open; it stands here
// with its name and inputs until its own subsystem brings it.
import { Button, Dialog } from '../kit';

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

export const FiscalSettingsPanel = ({ onClose }: { onClose: () => void }) => <Coming title="Yazarkasa" onClose={onClose} />;
