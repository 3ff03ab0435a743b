// The states of an account list, shared by the accounts screen and the picker.
import type { ReactNode } from 'react';
import type { CariAccount } from '../../shared/cari';
import { errorTextWithRetry } from '../api';
import { Button, Spinner } from '../kit';
import type { CariAccountsValue } from './useCariAccounts';

export interface AccountListProps {
  list: CariAccountsValue;
  search: string;
  label: string;
  notFoundText: string;
  renderRow(account: CariAccount): ReactNode;
}

export function AccountList({ list, search, label, notFoundText, renderRow }: AccountListProps) {
  const { accounts, loading, error, reload } = list;
  let body: ReactNode;
  // An error takes over only while there are no accounts to show; with a list already loaded, the
  // rows stay and the error is not shown here.
  if (error && !accounts) {
    body = (
      <div className="cari-state">
        <p role="alert">{errorTextWithRetry(error)}</p>
        <Button onClick={reload}>Tekrar dene</Button>
      </div>
    );
  } else if (!accounts) {
    body = <Spinner label="Cariler okunuyor…" />;
  } else if (accounts.length === 0) {
    // An empty list has three readings: a search still running, no accounts at all when the search
    // is blank, or no match for the typed text.
    body = <p className="cari-state">{loading ? 'Aranıyor…' : search.trim() === '' ? 'Henüz cari yok. "Yeni cari" ile ekle.' : notFoundText}</p>;
  } else {
    body = accounts.map((a) => <li key={a.id}>{renderRow(a)}</li>);
  }
  // Rows are already li elements and go in directly; a single state is wrapped in one li, so the
  // ul holds only list items either way.
  return (
    <ul className="cari-list" aria-label={label}>
      {Array.isArray(body) ? body : <li className="cari-list-state">{body}</li>}
    </ul>
  );
}
