// Parked counter sales: the strip of the first two in the top bar and the dialog with all of them.
import { moneyText, moneyTextShort } from '../../../shared/money';
import { checkNumberLabel, timeText } from '../../api';
import { Button, Dialog } from '../../kit';
import { checkName } from '../parts/checkName';

/**
 * The id is both the React key and what onRecall receives, so it must be unique in the list. The
 * whole object goes to checkNumberLabel and checkName, so fields not read here may still matter to
 * the label.
 */
export interface ParkedCheck {
  id: string;
  number: number;
  local_number?: boolean;
  kind: string;
  status: string;
  opened_at: string;
  closed_at?: string | null;
  total_kurus: number;
  line_count: number;
  name?: string | null;
}

/**
 * Sets both how many buttons are drawn and where the "+n" count starts.
 */
const STRIP_MAX = 2;

/**
 * Takes the first entries in the order given, without sorting, so the caller decides which sales
 * are seen first.
 */
export function ParkedSalesStrip({ parked, onRecall, onOpenList }: { parked: readonly ParkedCheck[]; onRecall: (id: string) => void; onOpenList: () => void }) {
  if (parked.length === 0) return null;
  // Negative for a single sale (1 - 2 = -1), hence the test for more than zero below; three sales
  // give "+1".
  const rest = parked.length - STRIP_MAX;
  return (
    <div className="parked-strip" role="group" aria-label="Bekleyen satışlar">
      {parked.slice(0, STRIP_MAX).map((p, i) => {
        // The button's aria-label replaces its visible text for screen readers, so label, name and
        // total are worked out once and used in both.
        const label = checkNumberLabel(p);
        const name = checkName(p);
        const total = moneyTextShort(p.total_kurus);
        return (
          <Button key={p.id} className="parked-button" aria-label={`Bekleyen satış ${label}${name ? ` ${name}` : ''}, ${total}, geri çağır`} onClick={() => onRecall(p.id)}>
            {i === 0 ? <span className="parked-lead">Bekleyen:</span> : null}
            <span>{label}</span>
            {name ? <span className="parked-name">{name}</span> : null}
            <span className="parked-total">{total}</span>
          </Button>
        );
      })}
      {rest > 0 ? (
        <Button className="parked-button" aria-label={`${rest} bekleyen satış daha, listeyi aç`} onClick={onOpenList}>
          +{rest}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * The name brings its own leading space, so a sale without one leaves no double gap before the
 * first dot.
 */
export function parkedRowText(p: ParkedCheck): string {
  const name = checkName(p);
  return `${checkNumberLabel(p)}${name ? ` ${name}` : ''} · ${timeText(p.opened_at)} · ${p.line_count} ürün · ${moneyText(p.total_kurus)}`;
}

/**
 * Recalling does not close the dialog: onRecall's owner has to, as the demo's recall does. An
 * empty list is still drawn, with a text in place of the rows.
 */
export function ParkedSalesDialog({ parked, onRecall, onClose }: { parked: readonly ParkedCheck[]; onRecall: (id: string) => void; onClose: () => void }) {
  return (
    <Dialog title="Bekleyen adisyonlar" width={560} onClose={onClose} actions={<Button onClick={onClose}>Kapat</Button>}>
      {parked.length === 0 ? (
        <p className="text-muted">Bekleyen adisyon yok</p>
      ) : (
        <ul className="parked-list">
          {parked.map((p) => (
            <li key={p.id} className="parked-row">
              <span>{parkedRowText(p)}</span>
              <Button variant="primary" onClick={() => onRecall(p.id)}>
                Geri çağır
              </Button>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
