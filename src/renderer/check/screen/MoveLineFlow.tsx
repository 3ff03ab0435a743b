// Moving one line, or some of its units, to another table's check: how many, which table, a last
// look, then one request. The client_id is new at the start, on "Devam" and with every table
// chosen; a retry after no answer sends the same one.
import { useState } from 'react';
import { moneyText } from '../../../shared/money';
import { modifierNamesText } from '../../../shared/modifiers';
import { paths } from '../../../shared/paths';
import { callApi, errorText, tableLabel } from '../../api';
import { Button, Dialog } from '../../kit';
import { useAlive } from '../../frame/useAlive';
import { numberOr } from '../../floor/geometry';
import type { PlanTable } from '../../floor/types';
import type { AdjustLine } from '../adjust/rules';
import { MinusIcon, PlusIcon } from '../parts/icons';
import { clampMoveQty, isRetryableMoveFailure, lineMovedText, moveQtyField, type MoveLineAnswer } from './moveRules';
import { TablePicker } from './TablePicker';

export interface MoveLineFlowProps {
  branchId: string;
  checkId: string;
  line: AdjustLine;
  onDone: (answer: MoveLineAnswer, text: string) => void;
  onCancel: () => void;
}

/**
 * The steps run in this order, and a line of one unit starts at 'pick'. Going back from 'confirm'
 * leads to 'pick', and closing the picker returns to 'qty' if that step exists.
 */
type Step = 'qty' | 'pick' | 'confirm';

const newId = () => crypto.randomUUID();

export function MoveLineFlow({ branchId, checkId, line, onDone, onCancel }: MoveLineFlowProps) {
  const alive = useAlive();
  const many = line.qty > 1;
  // Starts at the whole line, so pressing "Devam" straight away moves everything.
  const [qty, setQty] = useState(line.qty);
  const [step, setStep] = useState<Step>(many ? 'qty' : 'pick');
  const [table, setTable] = useState<PlanTable | null>(null);
  // newId is passed uncalled, so React runs it for the first render and keeps the id across later
  // ones.
  const [clientId, setClientId] = useState(newId);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [retryable, setRetryable] = useState(false);
  // Set after a failure that sending again cannot cure. It hides the send button, leaving another
  // table or closing as the ways on.
  const [stopped, setStopped] = useState(false);
  const [reloadKey, setReloadKey] = useState(0);

  const title = line.option_label ? `${line.name} · ${line.option_label}` : line.name;
  const mods = modifierNamesText(line.modifiers);
  const modLine = mods ? <div className="text-muted">{mods}</div> : null;
  // Every stepper button goes through this clamp, which keeps the amount between 1 and the line's
  // quantity.
  const step1 = (n: number) => setQty(clampMoveQty(n, line.qty));

  async function send() {
    // Stops a send without a table, which also narrows the type for the code below, and one that
    // begins while another is under way.
    if (!table || sending) return;
    setSending(true);
    // moveQtyField adds qty for a partial move and nothing for the whole line: 2 of 3 sends qty 2,
    // while 3 of 3 sends no qty. The id comes from state and is not renewed here, so pressing
    // again after a failure repeats the same body.
    const body = { client_id: clientId, ...moveQtyField(qty, line.qty), target_table_id: table.id };
    const res = await callApi<MoveLineAnswer>('POST', paths.moveLine(checkId, line.id), body);
    // The dialog may have been unmounted during the request. Its state and the parent's callbacks
    // are then left alone, even if the move succeeded.
    if (!alive.current) return;
    setSending(false);
    if (res.ok) {
      onDone(res.data, lineMovedText(qty, title, tableLabel(table.label)));
      return;
    }
    setError(errorText(res));
    // Exactly one of the two flags ends up true: retryable renames the button to "Tekrar dene",
    // stopped removes it.
    const again = isRetryableMoveFailure(res);
    setRetryable(again);
    setStopped(!again);
  }

  if (step === 'qty') {
    return (
      <Dialog
        title="Kaç adet taşınsın?"
        width={520}
        onClose={onCancel}
        actions={
          <>
            <Button size="lg" onClick={onCancel}>
              Vazgeç
            </Button>
            <Button
              size="lg"
              variant="primary"
              onClick={() => {
                // The amount may have changed since the last visit to this step, so a request with
                // the new amount must not carry the earlier id.
                setClientId(newId());
                setStep('pick');
              }}
            >
              Devam
            </Button>
          </>
        }
      >
        <div className="dialog-subtitle">{title}</div>
        {modLine}
        <div className="line-stepper">
          <Button size="xl" icon={<MinusIcon />} aria-label="Adedi azalt" disabled={qty <= 1} onClick={() => step1(qty - 1)} />
          <span className="line-qty" data-testid="adet">
            {qty}
          </span>
          <Button size="xl" icon={<PlusIcon />} aria-label="Adedi artır" disabled={qty >= line.qty} onClick={() => step1(qty + 1)} />
          <Button size="lg" variant={qty === 1 ? 'primary' : 'secondary'} onClick={() => step1(1)}>
            1
          </Button>
          <Button size="lg" variant={qty === line.qty ? 'primary' : 'secondary'} onClick={() => step1(line.qty)}>
            Tümü ({line.qty})
          </Button>
        </div>
      </Dialog>
    );
  }

  // The table test also tells TypeScript that table is set in the confirm step below. The source
  // check is excluded, so a line cannot be moved to the table it is already on.
  if (step === 'pick' || !table) {
    return (
      <TablePicker
        branchId={branchId}
        mode="any"
        excludeCheckId={checkId}
        title={qty > 1 ? `${qty} × ${title} hangi masaya taşınsın?` : `${title} hangi masaya taşınsın?`}
        reloadKey={reloadKey}
        onPick={(t) => {
          // Choosing a table starts a fresh attempt. The error and both flags belong to the
          // previous table, and a leftover stopped flag would hide the send button for the new
          // one.
          setTable(t);
          setClientId(newId());
          setError(null);
          setRetryable(false);
          setStopped(false);
          setStep('confirm');
        }}
        onClose={() => (many ? setStep('qty') : onCancel())}
      />
    );
  }

  // An open check on the target decides the wording: the line joins that check, or a new one is
  // opened. This is the state from when the floor was read, so the server can still refuse the
  // move.
  const open = table.open_check;
  const place = tableLabel(table.label);
  return (
    <Dialog
      title="Ürün taşınsın mı?"
      width={520}
      onClose={sending ? undefined : onCancel}
      actions={
        <>
          <Button
            size="lg"
            disabled={sending}
            onClick={() => {
              // Changes the key handed to the picker, so the floor is read again and a table that
              // was taken meanwhile shows as such.
              setReloadKey((n) => n + 1);
              setStep('pick');
            }}
          >
            Başka masa seç
          </Button>
          {stopped ? null : (
            <Button size="lg" variant="primary" busy={sending} onClick={() => void send()}>
              {retryable ? 'Tekrar dene' : 'Evet, taşı'}
            </Button>
          )}
        </>
      }
    >
      <div className="dialog-subtitle">
        {qty} × {title}
      </div>
      {modLine}
      <p>
        {open
          ? `${place} adisyonuna (#${open.number ?? ''} · ${moneyText(numberOr(open.total_kurus))}) eklenir.`
          : `${place} boş: orada yeni adisyon açılır.`}
      </p>
      {line.sent ? <p className="text-muted">Mutfağa gönderilmişti: gönderilmiş kalır, yeniden fiş çıkmaz.</p> : null}
      {error ? (
        <div className="field-error" role="alert">
          {error}
        </div>
      ) : null}
    </Dialog>
  );
}
