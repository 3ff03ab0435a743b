// The void, comp, discount and unpaid-close reasons the server gives, read once per page run, and
// the reason label of a voided or comped line.
import { useCallback, useEffect, useRef, useState } from 'react';
import { callApi, errorTextWithRetry } from '../../api';
import { paths } from '../../../shared/paths';

export interface ReasonOption {
  code: string;
  label: string;
}

export interface ReasonLists {
  void: ReasonOption[];
  comp: ReasonOption[];
  discount: ReasonOption[];
  unpaid: ReasonOption[];
}

export type ReasonKind = keyof ReasonLists;

/** The "other" reason asks for a typed note. */
export const isOtherReason = (r: { code?: string; label?: string } | null | undefined) =>
  Boolean(r) && (r!.code === 'diger' || String(r!.label ?? '').trim() === 'Diğer');

let reasonsCache: ReasonLists | null = null;

/** Forgets the page's copy (tests start each case from an empty page). */
export function resetReasonsCache(): void {
  reasonsCache = null;
}

export async function fetchReasons(): Promise<{ reasons: ReasonLists | null; error: string | null }> {
  const res = await callApi<ReasonLists>('GET', paths.reasons());
  if (res.ok) {
    reasonsCache = res.data;
    return { reasons: res.data, error: null };
  }
  return { reasons: null, error: errorTextWithRetry(res) };
}

export interface ReasonsState {
  reasons: ReasonLists | null;
  error: string | null;
  loading: boolean;
  reload(): void;
}

export function useReasons(): ReasonsState {
  const [state, setState] = useState(() => ({ reasons: reasonsCache, error: null as string | null, loading: reasonsCache === null }));
  const alive = useRef(true);
  const load = useCallback(() => {
    void fetchReasons().then((r) => {
      if (alive.current) setState({ reasons: r.reasons, error: r.error, loading: false });
    });
  }, []);
  useEffect(() => {
    alive.current = true;
    if (reasonsCache === null) load();
    return () => {
      alive.current = false;
    };
  }, [load]);
  const reload = useCallback(() => {
    setState((s) => ({ ...s, error: null, loading: true }));
    load();
  }, [load]);
  return { ...state, reload };
}

/** "İptal · Yanlış giriş", "İkram · doğum günü" (the note of the other reason), or the kind alone. */
export function reasonLabel(lists: ReasonLists | null | undefined, status: string, code?: string | null, note?: string | null): string {
  const kind = status === 'iptal' ? 'İptal' : 'İkram';
  const list = lists ? (status === 'iptal' ? lists.void : lists.comp) : null;
  const label = code && Array.isArray(list) ? list.find((r) => r.code === code)?.label : undefined;
  const typed = String(note ?? '').trim();
  let reason: string | undefined;
  if (label && !isOtherReason({ code: code ?? undefined, label })) reason = label;
  else if (typed) reason = typed;
  else reason = label;
  return reason ? `${kind} · ${reason}` : kind;
}

export function useReasonLabel(): (status: string, code?: string | null, note?: string | null) => string {
  const { reasons } = useReasons();
  return useCallback((status, code, note) => reasonLabel(reasons, status, code, note), [reasons]);
}
