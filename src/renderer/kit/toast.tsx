// The page's one toast list: at most three, newest last, the same text never twice.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ToastContext, type ToastApi, type ToastKind } from '../api/contexts';
import { Button } from './blocks';
import { CloseIcon, ErrorIcon, InfoIcon, SuccessIcon } from './icons';

export { ToastContext, useToast, type ToastApi, type ToastKind } from '../api/contexts';

/**
 * Keeps the toast list in ToastProvider's state and gives components the functions that add to it
 * through ToastContext. Each of those functions goes through add, which puts the toast in the list
 * and starts its timer; the timer, the close button and the action button all end in remove with
 * the toast's id. Ids only grow within a provider, so a timer that outlives its toast removes
 * nothing.
 */
export interface ToastItem {
  id: number;
  kind: ToastKind;
  text: string;
  action?: { label: string; onClick: () => void };
}

export const TOAST_TONE_CLASSES: Readonly<Record<ToastKind, string>> = {
  error: 'toast-error',
  info: 'toast-info',
  success: 'toast-success',
};
export const TOAST_LIFE_MS: Readonly<Record<ToastKind, number>> = { error: 9000, info: 4000, success: 4000 };
/**
 * Used when withAction gets no time of its own; it is longer than the 4000 ms of the success kind
 * such a toast is shown as.
 */
export const TOAST_ACTION_LIFE_MS = 5000;
const MAX_TOASTS = 3;

const ICONS: Record<ToastKind, () => ReactNode> = { error: ErrorIcon, info: InfoIcon, success: SuccessIcon };

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<ToastItem[]>([]);
  const nextId = useRef(1);
  // A ref, because starting or ending a timer must not cause a render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const remove = useCallback((id: number) => setToasts((list) => list.filter((t) => t.id !== id)), []);

  const add = useCallback(
    (kind: ToastKind, text: string, action?: ToastItem['action'], ms?: number) => {
      const toast: ToastItem = { id: nextId.current++, kind, text, ...(action ? { action } : {}) };
      // The old toast with the same text goes before the list is trimmed, so a repeat pushes
      // nobody else out: a, b, c plus b gives a, c, b, while a, b, c plus d gives b, c, d.
      setToasts((list) => [...list.filter((t) => t.text !== text), toast].slice(-MAX_TOASTS));
      const timer = setTimeout(() => {
        // A fired timer takes itself out, so the set holds only timers still to come.
        timers.current.delete(timer);
        remove(toast.id);
      }, ms ?? TOAST_LIFE_MS[kind]);
      timers.current.add(timer);
    },
    [remove],
  );

  useEffect(() => {
    // The set is the same object for the provider's whole life, so the cleanup also sees timers
    // added long after this effect ran.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // add and remove keep their identity, so this object does too, and components that use the
  // context aren't rendered again each time the list changes.
  const api = useMemo<ToastApi>(
    () => ({
      error: (text) => add('error', text),
      info: (text) => add('info', text),
      success: (text) => add('success', text),
      withAction: (text, label, onClick, ms = TOAST_ACTION_LIFE_MS) => add('success', text, { label, onClick }, ms),
    }),
    [add],
  );

  return (
    <ToastContext.Provider value={api}>
      {children}
      <div className="toasts">
        {toasts.map((t) => {
          const KindIcon = ICONS[t.kind];
          return (
            <div key={t.id} className={`toast ${TOAST_TONE_CLASSES[t.kind]}`} role={t.kind === 'error' ? 'alert' : 'status'}>
              <KindIcon />
              <span className="toast-text">{t.text}</span>
              {t.action ? (
                <Button
                  variant="soft"
                  onClick={() => {
                    // The action runs before the toast goes; if it throws, remove isn't reached
                    // and the toast stays until its timer or the close button.
                    t.action!.onClick();
                    remove(t.id);
                  }}
                >
                  {t.action.label}
                </Button>
              ) : null}
              <Button variant="ghost" aria-label="Kapat" onClick={() => remove(t.id)} icon={<CloseIcon />} />
            </div>
          );
        })}
      </div>
    </ToastContext.Provider>
  );
}
