// The steps of the progress overlay, worked out of the fiscal events received so far.
import { moneyText } from '../../shared/money';
import type { FiscalEvent, FiscalStep } from './types';

export interface ProgressStep {
  key: FiscalStep;
  label: string;
  state: 'done' | 'now' | 'wait';
}

/**
 * This is the display order, whatever order the events arrive in. 'bitti' is absent because it is
 * not shown as a step.
 */
const ORDER: readonly FiscalStep[] = ['kurtariliyor', 'gonderiliyor', 'kart-bekleniyor', 'fis-kesiliyor', 'kesildi', 'sunucuya-yaziliyor'];

/**
 * Copies before reversing, since reverse works in place and would turn the caller's list around.
 * The newest event of a step wins, so a repeated card event updates the amount.
 */
const latest = (events: readonly FiscalEvent[], step: FiscalStep) => [...events].reverse().find((e) => e.step === step);

function labelOf(step: FiscalStep, events: readonly FiscalEvent[]): string {
  switch (step) {
    case 'kurtariliyor':
      return 'Durum soruluyor…';
    case 'gonderiliyor':
      return 'Yazarkasaya gönderiliyor…';
    case 'kart-bekleniyor': {
      const amount = latest(events, 'kart-bekleniyor')?.amount_kurus;
      return typeof amount === 'number' ? `Kartı yazarkasada okutun… ${moneyText(amount)}` : 'Kartı yazarkasada okutun…';
    }
    case 'fis-kesiliyor':
      return 'Fiş kesiliyor…';
    case 'kesildi': {
      const text = latest(events, 'kesildi')?.receipt_text;
      return text ? `Fiş kesildi · Fiş no ${text}` : 'Fiş kesildi';
    }
    default:
      return 'Kasaya yazılıyor…';
  }
}

export function fiscalProgressSteps(events: readonly FiscalEvent[], withCard: boolean): ProgressStep[] {
  const seen = new Set(events.map((e) => e.step));
  // A recovery that never sent anything hides the send step; once a send event is also present,
  // both are shown.
  const recoveryOnly = seen.has('kurtariliyor') && !seen.has('gonderiliyor');
  const kept = ORDER.filter((step) => {
    if (step === 'kurtariliyor') return seen.has(step);
    if (step === 'gonderiliyor') return !recoveryOnly;
    if (step === 'kart-bekleniyor') return withCard || seen.has(step);
    return true;
  });
  const last = events[events.length - 1];
  // No event gives 0, and 'bitti' gives the length, so every index lies below it. Each step of
  // ORDER that was seen survives the filter, so indexOf yields -1 only for a step outside ORDER,
  // and Math.max then falls back to the first.
  const current = !last ? 0 : last.step === 'bitti' ? kept.length : Math.max(0, kept.indexOf(last.step));
  return kept.map((key, i) => ({ key, label: labelOf(key, events), state: i < current ? 'done' : i === current ? 'now' : 'wait' }));
}
