// Help requests: a press on "Yardım iste" takes a picture of the window as it was, then opens the
// form for the current branch; closing the form lets the host drop the picture.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { getBridge } from '../../api/bridge';
import { HelpContext, type HelpValue } from '../../api/contexts';
import { HelpRequestForm, type HelpCapture } from './HelpRequestForm';

const EMPTY_CAPTURE: HelpCapture = { preview: null, width: 0, height: 0, bytes: 0 };

/** Two display frames and 30 ms more: the menu that led here is gone from the screen by then. */
export function afterTwoFrames(): Promise<void> {
  const frame = (cb: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => cb()) : setTimeout(cb, 16));
  return new Promise((resolve) => frame(() => frame(() => setTimeout(resolve, 30))));
}

function captureOf(answer: unknown): HelpCapture {
  const a = answer as { ok?: unknown; data?: Partial<HelpCapture> } | null;
  if (!a || a.ok !== true || typeof a.data !== 'object' || a.data === null) return EMPTY_CAPTURE;
  const d = a.data;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { preview: typeof d.preview === 'string' && d.preview !== '' ? d.preview : null, width: n(d.width), height: n(d.height), bytes: n(d.bytes) };
}

interface Held {
  branchId: string;
  capture: HelpCapture;
  n: number;
}

export function HelpProvider({ branch, children }: { branch: { id: string } | null; children?: ReactNode }) {
  const branchId = branch?.id ?? null;
  const [held, setHeld] = useState<Held | null>(null);
  const capturing = useRef(false);
  const count = useRef(0);
  const current = useRef(branchId);
  current.current = branchId;

  const open = useCallback(() => {
    const id = current.current;
    if (!id || capturing.current) return;
    capturing.current = true;
    void (async () => {
      await afterTwoFrames();
      let answer: unknown = null;
      try {
        answer = await getBridge()?.help.capture();
      } catch {
        answer = null;
      }
      capturing.current = false;
      count.current += 1;
      setHeld({ branchId: id, capture: captureOf(answer), n: count.current });
    })();
  }, []);

  const close = useCallback(() => {
    setHeld(null);
    void getBridge()?.help.discard();
  }, []);

  const value = useMemo<HelpValue>(() => ({ open, available: branchId !== null }), [open, branchId]);
  const shown = held && held.branchId === branchId ? held : null;

  return (
    <HelpContext.Provider value={value}>
      {children}
      {shown ? <HelpRequestForm key={`${shown.branchId}:${shown.n}`} branchId={shown.branchId} capture={shown.capture} onClose={close} /> : null}
    </HelpContext.Provider>
  );
}
