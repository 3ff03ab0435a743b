// One account on the accounts screen: its head and balance, the ledger, a collection, and the
// statement copied or printed as the server words it.
import { useEffect, useRef, useState } from 'react';
import { balanceStatus, cariPhoneText, limitLineText, type CariAccount } from '../../shared/cari';
import { moneyText } from '../../shared/money';
import { cariLimitText, dayTimeText, errorTextWithRetry, usePrintActions, useToast } from '../api';
import { useAlive } from '../frame/useAlive';
import { Button, Spinner, cx } from '../kit';
import { CariCollectionDialog } from './CariCollectionDialog';
import { fetchAccount, fetchStatement } from './api';
import { copyText } from './copyText';
import { toLedgerRow } from './rules';

/**
 * `summary` is what the pane shows until its own read answers. `reloadKey` carries no meaning
 * beyond changing: a new number makes the pane read the account again. `onChanged` tells the
 * parent that the balance moved, so that its list can follow.
 */
export interface CariAccountPaneProps {
  branchId: string;
  summary: CariAccount;
  reloadKey: number;
  onChanged(): void;
}

/**
 * The head prints the balance without its sign, so this word is what tells a debt from a credit.
 * The keys must match the kinds that `balanceStatus` returns.
 */
const BALANCE_WORD = { borc: 'Müşterinin borcu', alacak: 'Müşterinin alacağı', sifir: 'Bakiye yok' } as const;

export function CariAccountPane({ branchId, summary, reloadKey, onChanged }: CariAccountPaneProps) {
  const toast = useToast();
  const print = usePrintActions();
  const alive = useAlive();
  const [detail, setDetail] = useState<CariAccount | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Raised to ask for another read from inside the pane, after a collection or on "Tekrar dene";
  // `reloadKey` does the same from outside.
  const [reads, setReads] = useState(0);
  const [collecting, setCollecting] = useState(false);
  const [statement, setStatement] = useState<'copy' | 'print' | null>(null);
  // A ref next to the `statement` state, because a second press can arrive before the state has
  // rendered, and a ref changes at once.
  const statementRunning = useRef(false);
  const seq = useRef(0);

  // Each run takes the next number in `seq`, and an answer is used only if its number is still the
  // latest. Without this a slow early read could land after a newer one and put an old balance
  // back. A failed read leaves `detail` alone, so a ledger already on screen stays there.
  useEffect(() => {
    const mine = ++seq.current;
    void fetchAccount(summary.id, branchId).then((r) => {
      if (!alive.current || mine !== seq.current) return;
      if (r.ok) {
        setDetail(r.data);
        setLoadError(null);
      } else {
        setLoadError(errorTextWithRetry(r));
      }
    });
  }, [summary.id, branchId, reloadKey, reads, alive]);

  // The read account wins over the list row, which only fills the head until the first answer
  // arrives.
  const a: CariAccount = detail ?? summary;
  const status = balanceStatus(a.balance_kurus);
  const hasLimit = typeof a.credit_limit_kurus === 'number';
  // How much more the account can take, or null when it has no limit. The server's own figure is
  // preferred; without one it is limit minus balance, so a limit of 100000 kuruş with a credit of
  // 15000 (balance -15000) leaves 115000. Zero or less brings up the warning, which is why that
  // text is given a `max_kurus` of 0.
  const room = hasLimit ? (typeof a.available_kurus === 'number' ? a.available_kurus : (a.credit_limit_kurus as number) - a.balance_kurus) : null;

  // Fetches the statement text and either copies or prints it. Both buttons share one guard, so
  // pressing print and then copy straight away sends a single request, for the print.
  async function runStatement(kind: 'copy' | 'print') {
    if (statementRunning.current) return;
    statementRunning.current = true;
    setStatement(kind);
    try {
      const r = await fetchStatement(summary.id, branchId);
      // The pane may have been closed while waiting; then nothing is copied, printed or announced.
      if (!alive.current) return;
      if (!r.ok) {
        toast.error(errorTextWithRetry(r));
      } else if (kind === 'copy') {
        // `copyText` reports failure by returning false, and the message then points to printing
        // as the other way out.
        if (await copyText(r.data.text)) toast.success("Ekstre kopyalandı — WhatsApp'a yapıştırabilirsin");
        else toast.error('Panoya kopyalanamadı. Ekstreyi yazdırmayı dene.');
      } else if (await print.statement(r.data.text)) {
        toast.success('Ekstre yazdırılıyor');
      }
    } finally {
      // In `finally`, so that a thrown error cannot leave both buttons dead. The ref is cleared
      // even after unmounting, while the state is touched only if the pane is still there.
      statementRunning.current = false;
      if (alive.current) setStatement(null);
    }
  }

  // Null means not read yet and shows the spinner; an empty list means the account has no
  // movements. The rows below take their time from `entries[i]` by the index of the mapped row, so
  // the list must not be filtered or sorted between the two.
  const entries = detail?.entries ?? null;

  return (
    <section className="cari-pane" aria-label={a.name}>
      <header className="cari-pane-head">
        <div>
          <h3 className="cari-name">{a.name}</h3>
          <div className="cari-muted">{cariPhoneText(a.phone) || 'Telefon yok'}</div>
          {a.address ? <div className="cari-muted">{a.address}</div> : null}
          {a.note ? <div className="cari-muted">Not: {a.note}</div> : null}
        </div>
        <div className="cari-balance">
          <div className={cx('cari-balance-amount', `cari-${status.kind}`)}>{moneyText(Math.abs(a.balance_kurus))}</div>
          <div className="cari-muted">{BALANCE_WORD[status.kind]}</div>
          <div className="cari-muted">{hasLimit ? `Limit ${moneyText(a.credit_limit_kurus as number)} · ${limitLineText(a)}` : limitLineText(a)}</div>
        </div>
      </header>
      {room !== null && room <= 0 ? (
        <p className="cari-warning" role="alert">
          {cariLimitText({ balance_kurus: a.balance_kurus, limit_kurus: a.credit_limit_kurus as number, max_kurus: 0 })}
        </p>
      ) : null}
      <div className="cari-actions">
        <Button size="lg" variant="success" onClick={() => setCollecting(true)}>
          Tahsilat al
        </Button>
        <Button size="lg" busy={statement === 'copy'} onClick={() => void runStatement('copy')}>
          Ekstreyi kopyala
        </Button>
        <Button size="lg" busy={statement === 'print'} onClick={() => void runStatement('print')}>
          Ekstreyi yazdır
        </Button>
      </div>
      <h4 className="cari-heading">Hareketler</h4>
      <div className="cari-ledger">
        {loadError && !detail ? (
          <div className="cari-state">
            <p role="alert">{loadError}</p>
            <Button onClick={() => setReads((n) => n + 1)}>Tekrar dene</Button>
          </div>
        ) : !entries ? (
          <Spinner label="Hareketler okunuyor…" />
        ) : entries.length === 0 ? (
          <p className="cari-state">Henüz hareket yok.</p>
        ) : (
          <ul aria-label="Hareketler">
            {entries.map(toLedgerRow).map((row, i) => (
              <li key={row.id} className={cx('cari-entry', row.voided && 'cari-entry-voided')}>
                <div>
                  <div className="cari-entry-title">{row.title}</div>
                  <div className="cari-muted">
                    {dayTimeText(entries[i].occurred_at)}
                    {row.detail ? ` · ${row.detail}` : ''}
                  </div>
                </div>
                <div className="cari-entry-right">
                  <div className={row.direction === 'borc' ? 'cari-borc' : 'cari-alacak'}>
                    {row.amount_kurus > 0 ? '+' : ''}
                    {moneyText(row.amount_kurus)}
                  </div>
                  {row.voided ? null : <div className="cari-muted">Bakiye {moneyText(row.balance_after_kurus)}</div>}
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
      {collecting ? (
        <CariCollectionDialog
          account={a}
          branchId={branchId}
          onClose={() => setCollecting(false)}
          onDone={(fresh) => {
            setCollecting(false);
            // The answer is laid over the known account, so the new balance shows at once and
            // fields it lacks, such as the ledger entries, stay until the next read.
            setDetail((d) => ({ ...(d ?? summary), ...fresh }));
            // The ledger still misses the new collection, so it is read again. If `onChanged` also
            // leads to a read, `seq` keeps only the later answer.
            setReads((n) => n + 1);
            onChanged();
          }}
        />
      ) : null}
    </section>
  );
}
