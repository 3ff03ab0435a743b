// Stand-in for today's sales until it is built here: the top bars already open it with its inputs.
import { Button, Dialog } from '../kit';

export interface TodaySalesPanelProps {
  branchId: string;
  onClose(): void;
  onReopened(check: { id: string; kind?: string; [field: string]: unknown }): void;
}

export function TodaySalesPanel({ onClose }: TodaySalesPanelProps) {
  return (
    <Dialog
      title="Bugünün satışları"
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
