// "Yazarkasa çalışıyor": the steps of the register's work while a fiscal call runs.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { getBridge } from '../api/bridge';
import { fiscalProgressSteps } from './progress';
import type { FiscalEvent } from './types';
import './fiscal.css';

/**
 * Returns for 'done' and 'wait' come before card is read, so the card icon replaces the spinner
 * only while its step is the current one.
 */
function StepMark({ state, card }: { state: 'done' | 'now' | 'wait'; card: boolean }) {
  if (state === 'done') return <span className="fiscal-step-mark fiscal-step-done" aria-hidden="true">✓</span>;
  if (state === 'wait') return <span className="fiscal-step-mark fiscal-step-wait" aria-hidden="true" />;
  return card ? (
    <span className="fiscal-step-mark fiscal-step-card" aria-hidden="true">💳</span>
  ) : (
    <span className="fiscal-step-mark fiscal-step-spin" aria-hidden="true" />
  );
}

export function FiscalProgressOverlay({ withCard = false }: { withCard?: boolean }) {
  const [events, setEvents] = useState<FiscalEvent[]>([]);
  // The empty dependency list subscribes once per mount, so events sent before the mount are not
  // collected. With no bridge the effect stops here and the steps come from an empty list.
  useEffect(() => {
    const okc = getBridge()?.okc;
    if (!okc) return;
    // The register serves one job at a time, so every event belongs to the work shown.
    const off = okc.onEvent((e: unknown) => {
      // Payloads without a string step are dropped. The updater form appends to the latest list;
      // this callback belongs to the first render, where events is still empty.
      if (e && typeof e === 'object' && typeof (e as FiscalEvent).step === 'string') setEvents((list) => [...list, e as FiscalEvent]);
    });
    return () => {
      if (typeof off === 'function') off();
    };
  }, []);
  // Derived from the whole event list on each render, so no step state is stored that could drift
  // from it.
  const steps = fiscalProgressSteps(events, withCard);
  return createPortal(
    <div className="fiscal-overlay">
      <div className="fiscal-overlay-box" role="alertdialog" aria-modal="true" aria-label="Yazarkasa işlemi">
        <h2>Yazarkasa çalışıyor</h2>
        <ol className="fiscal-steps">
          {steps.map((s) => (
            <li key={s.key} className={`fiscal-step fiscal-step-${s.state}-row`} data-state={s.state}>
              <StepMark state={s.state} card={s.key === 'kart-bekleniyor'} />
              <span>{s.label}</span>
            </li>
          ))}
        </ol>
        <p className="fiscal-muted">Yazarkasa işlemi bitene kadar bu ekranı kapatmayın.</p>
      </div>
    </div>,
    document.body,
  );
}
