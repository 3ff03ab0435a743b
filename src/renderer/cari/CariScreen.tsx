// The on-credit accounts screen: the branch's accounts with search on the left, the chosen account
// on the right. The till keeps nothing of an account, so offline it shows a notice instead.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { balanceStatus, cariPhoneText, type CariAccount } from '../../shared/cari';
import { moneyText } from '../../shared/money';
import { Button, TextField, cx } from '../kit';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import { AccountList } from './AccountList';
import { CariAccountPane } from './CariAccountPane';
import { NewCariDialog } from './NewCariDialog';
import { useCariAccounts } from './useCariAccounts';
import './cari.css';

/**
 * `onClose` is called by the "Kapat" button and by Escape when no other dialog is open.
 */
export interface CariScreenProps {
  branchId: string;
  onClose(): void;
}

export function CariScreen({ branchId, onClose }: CariScreenProps) {
  const offline = useSyncOffline();
  const [search, setSearch] = useState('');
  const list = useCariAccounts(branchId, search);
  // Holds the whole account, not just its id, so the pane can stay open when a search drops that
  // account from the list or before a new one has appeared in it.
  const [chosen, setChosen] = useState<CariAccount | null>(null);
  const [creating, setCreating] = useState(false);
  // Passed to the pane as `reloadKey`; raising it makes an open pane read its account again.
  const [paneKey, setPaneKey] = useState(0);

  // Lets the listener below, attached only once, see the current `creating` and `onClose` instead
  // of those of the first render.
  const latest = useRef({ creating, onClose });
  latest.current = { creating, onClose };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Dialogs above the screen take their own Escape.
      if (e.key !== 'Escape' || latest.current.creating || document.querySelectorAll('[role="dialog"]').length > 1) return;
      latest.current.onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The list row is preferred because it is fresher after a reload; the remembered account fills
  // in when the list is still loading or does not contain it. The id is used as the pane's key, so
  // choosing another account starts a new pane and the previous ledger cannot show under the new
  // name.
  const selected = chosen ? (list.accounts?.find((a) => a.id === chosen.id) ?? chosen) : null;
  // List and pane read separately, so both have to be told; reloading only the list would leave an
  // open ledger as it was.
  const changed = () => {
    list.reload();
    setPaneKey((n) => n + 1);
  };

  // Rendered into the body, outside the DOM of whatever opened it. Going offline removes the list
  // and the pane, with any collection dialog in it, but `chosen` lives here, so the same account
  // opens again on return. The new-account dialog sits outside that switch and keeps its typed
  // text.
  return createPortal(
    <div className="cari-screen" role="dialog" aria-modal="true" aria-label="Cariler">
      <header className="cari-top">
        <div>
          <h2 className="cari-title">Cariler</h2>
          <div className="cari-muted">Veresiye hesapları</div>
        </div>
        <Button size="lg" onClick={onClose}>
          Kapat
        </Button>
      </header>
      {offline ? (
        <div className="cari-offline" role="status">
          <h3>Cari için internet gerekli</h3>
          <p>Cari hesaplar internet gelince açılır. Cari bilgisi bu kasada saklanmaz.</p>
        </div>
      ) : (
        <div className="cari-body">
          <aside className="cari-left">
            <TextField label="Cari ara" placeholder="Ad ya da telefon ara" data-klavye="metin" value={search} onChange={(e) => setSearch(e.target.value)} />
            <AccountList
              list={list}
              search={search}
              label="Cari hesaplar"
              notFoundText="Bu aramayla cari bulunamadı."
              renderRow={(a) => {
                // The amount is shown without its sign, so a credit gets the extra word "alacak"
                // and an even account a dash; a debt is the plain case.
                const s = balanceStatus(a.balance_kurus);
                return (
                  <button type="button" className="cari-row" aria-pressed={selected?.id === a.id} onClick={() => setChosen(a)}>
                    <span className="cari-row-main">
                      <span className="cari-row-name">{a.name}</span>
                      <span className="cari-muted">{cariPhoneText(a.phone) || 'Telefon yok'}</span>
                    </span>
                    <span className={cx('cari-row-amount', `cari-${s.kind}`)}>
                      {s.kind === 'sifir' ? '—' : moneyText(Math.abs(a.balance_kurus))}
                      {s.kind === 'alacak' ? <span className="cari-row-word">alacak</span> : null}
                    </span>
                  </button>
                );
              }}
            />
            <Button size="lg" variant="primary" full onClick={() => setCreating(true)}>
              Yeni cari
            </Button>
          </aside>
          <main className="cari-right">
            {selected ? (
              <CariAccountPane key={selected.id} branchId={branchId} summary={selected} reloadKey={paneKey} onChanged={changed} />
            ) : (
              <div className="cari-prompt">
                <h3>Soldan bir cari seç</h3>
                <p className="cari-muted">Hareketleri görür, tahsilat alır, ekstre gönderirsin.</p>
              </div>
            )}
          </main>
        </div>
      )}
      {creating ? (
        <NewCariDialog
          branchId={branchId}
          onClose={() => setCreating(false)}
          onCreated={(a) => {
            setCreating(false);
            // The answer to the create call is enough to open the pane right away, before the
            // reloaded list contains the account.
            setChosen(a);
            changed();
          }}
        />
      ) : null}
    </div>,
    document.body,
  );
}
