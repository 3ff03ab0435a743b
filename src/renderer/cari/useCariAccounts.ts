// The account list of a branch for a search text: a typed search waits 250 ms after the last key,
// an empty one is read at once; only the latest answer is applied, and a failure keeps the list.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiFailure } from '../../shared/contract';
import type { CariAccount } from '../../shared/cari';
import { fetchAccounts } from './api';

export const SEARCH_WAIT_MS = 250;

export interface CariAccountsValue {
  accounts: CariAccount[] | null;
  loading: boolean;
  error: ApiFailure | null;
  reload(): void;
}

export function useCariAccounts(branchId: string, search: string): CariAccountsValue {
  const [accounts, setAccounts] = useState<CariAccount[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<ApiFailure | null>(null);
  const [counter, setCounter] = useState(0);
  const seq = useRef(0);

  useEffect(() => {
    const mine = ++seq.current;
    setLoading(true);
    const text = search.trim();
    const timer = setTimeout(
      () => {
        void fetchAccounts(branchId, text).then((r) => {
          if (mine !== seq.current) return;
          setLoading(false);
          if (r.ok) {
            setAccounts(r.data);
            setError(null);
          } else {
            setError(r);
          }
        });
      },
      text === '' ? 0 : SEARCH_WAIT_MS,
    );
    return () => clearTimeout(timer);
  }, [branchId, search, counter]);

  useEffect(
    () => () => {
      seq.current++;
    },
    [],
  );

  const reload = useCallback(() => setCounter((n) => n + 1), []);
  return { accounts, loading, error, reload };
}
