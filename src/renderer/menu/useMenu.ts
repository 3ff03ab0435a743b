// The branch's menu, loaded on mount, when the branch changes and on `reload`. A failed later
// load keeps the menu already shown.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { paths } from '../../shared/paths';
import type { TimedDiscountRule } from '../../shared/saatliIndirim';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import type { MenuAnswer, MenuSection } from './types';

export interface MenuState {
  sections: MenuSection[] | null;
  happyHours: TimedDiscountRule[];
  error: string | null;
  loading: boolean;
  reload: () => void;
}

export function useMenu(branchId: string): MenuState {
  const [sections, setSections] = useState<MenuSection[] | null>(null);
  const [happyHours, setHappyHours] = useState<TimedDiscountRule[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [round, setRound] = useState(0);
  const latest = useRef(0);

  useEffect(() => {
    const ticket = ++latest.current;
    let live = true;
    setLoading(true);
    setError(null);
    void callApi<MenuAnswer>('GET', paths.menu(branchId)).then((res) => {
      // Only the newest load of a mounted screen counts.
      if (!live || ticket !== latest.current) return;
      if (res.ok) {
        setSections(Array.isArray(res.data?.sections) ? res.data.sections : []);
        setHappyHours(Array.isArray(res.data?.happy_hours) ? (res.data.happy_hours as TimedDiscountRule[]) : []);
      } else {
        setError(errorTextWithRetry(res));
      }
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [branchId, round]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  // One object while nothing in it changed, so the memoised menu area skips a check's taps.
  return useMemo(() => ({ sections, happyHours, error, loading, reload }), [sections, happyHours, error, loading, reload]);
}
