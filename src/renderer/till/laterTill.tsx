// Till screens still to come: each stands here with the name and inputs of the real one.
import { Button, Dialog } from '../kit';
import type { CashSession } from './rules';

/**
 * Shows one shared dialog, with a title and a line saying the screen is being prepared, for three
 * till screens. Each exported component accepts its full set of props but uses only the callback
 * that leaves the screen, which runs from both the dialog's own close and its button. The ids are
 * not read, and the remaining callbacks are not called.
 */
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

export interface CloseTillScreenProps {
  branchId: string;
  onCancel(): void;
  onAlreadyClosed(): void;
  onNotFound(): void;
  onClosed(session: CashSession): void;
}
export const CloseTillScreen = ({ onCancel }: CloseTillScreenProps) => <Coming title="Kasayı kapat" onClose={onCancel} />;

export interface DayEndScreenProps {
  sessionId: string;
  onClose(): void;
  onNotFound(): void;
}
export const DayEndScreen = ({ onClose }: DayEndScreenProps) => <Coming title="Gün sonu özeti" onClose={onClose} />;

export interface TillSessionsListProps {
  branchId: string;
  onClose(): void;
  onPick(sessionId: string): void;
  onNotFound(): void;
}
export const TillSessionsList = ({ onClose }: TillSessionsListProps) => <Coming title="Bugünkü kasa oturumları" onClose={onClose} />;
