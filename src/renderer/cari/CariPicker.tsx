// Chooses an account for a payment or a link: rows show the balance and the limit, and an amount
// over what the account can take is warned about but may still be picked (the caller checks again).
import { useState } from 'react';
import { balanceStatus, cariPhoneText, limitLineText, overLimitFor, type CariAccount } from '../../shared/cari';
import { moneyText } from '../../shared/money';
import { cariLimitText } from '../api';
import { Button, Dialog, TextField } from '../kit';
import { AccountList } from './AccountList';
import { NewCariDialog } from './NewCariDialog';
import { useCariAccounts } from './useCariAccounts';
import './cari.css';

/**
 * `amountKurus` is the amount about to be written to the account. Without it no row carries a
 * limit warning. `onPick` also receives an account created from here.
 */
export interface CariPickerProps {
  branchId: string;
  title?: string;
  amountKurus?: number;
  onPick(account: CariAccount): void;
  onClose(): void;
}

export function CariPicker({ branchId, title = 'Cari seç', amountKurus, onPick, onClose }: CariPickerProps) {
  // Kept in the picker, not in the list, so the search text survives a visit to the new-account
  // form.
  const [search, setSearch] = useState('');
  const [creating, setCreating] = useState(false);
  const list = useCariAccounts(branchId, search);

  // The form takes the place of the picker instead of lying over it. A created account counts as
  // picked at once, with no second choice from the list, while closing the form brings the list
  // back. The return must stay below the hooks, which have to run on each render.
  if (creating) return <NewCariDialog branchId={branchId} onCreated={onPick} onClose={() => setCreating(false)} />;

  return (
    <Dialog
      title={title}
      width={640}
      onClose={onClose}
      actions={
        <>
          <Button size="lg" onClick={onClose}>
            Vazgeç
          </Button>
          <Button size="lg" variant="primary" onClick={() => setCreating(true)}>
            Yeni cari
          </Button>
        </>
      }
    >
      <TextField label="Cari ara" autoFocus placeholder="Ad ya da telefon yaz" data-klavye="metin" value={search} onChange={(e) => setSearch(e.target.value)} />
      <div className="cari-picker-list">
        <AccountList
          list={list}
          search={search}
          label="Cari hesaplar"
          notFoundText={'Bu aramayla cari bulunamadı. "Yeni cari" ile ekleyebilirsin.'}
          renderRow={(a) => {
            const s = balanceStatus(a.balance_kurus);
            // Worked example: a balance of 80000 kuruş, a limit of 100000 and an amount of 30000
            // would reach 110000, so the row warns that at most ₺200,00 can be written. The row's
            // click handler does not look at `over`, so the warning never blocks the choice.
            const over = typeof amountKurus === 'number' ? overLimitFor(a, amountKurus) : null;
            return (
              <button type="button" className="cari-row" onClick={() => onPick(a)}>
                <span className="cari-row-main">
                  <span className="cari-row-name">{a.name}</span>
                  <span className="cari-muted">{cariPhoneText(a.phone) || 'Telefon yok'}</span>
                  {over ? <span className="cari-warning">{cariLimitText(over)}</span> : null}
                </span>
                <span className="cari-row-amount">
                  <span className={`cari-${s.kind}`}>{s.kind === 'sifir' ? 'Bakiye yok' : `${s.kind === 'borc' ? 'Borç' : 'Alacak'} ${moneyText(Math.abs(a.balance_kurus))}`}</span>
                  <span className="cari-muted">{limitLineText(a)}</span>
                </span>
              </button>
            );
          }}
        />
      </div>
    </Dialog>
  );
}
