/*
 * Pins down how a list of fiscal events becomes the steps of the progress overlay. One helper
 * builds events of a single job and another flattens each step to its state and label, so a case
 * can compare order, state and text at once.
 */
import { describe, expect, it } from 'vitest';
import { fiscalProgressSteps } from './progress';
import type { FiscalEvent } from './types';

const ev = (step: FiscalEvent['step'], more: Partial<FiscalEvent> = {}): FiscalEvent => ({ job_id: 'j', step, ...more });
const brief = (events: FiscalEvent[], withCard: boolean) => fiscalProgressSteps(events, withCard).map((s) => `${s.state}:${s.label}`);

describe('progress steps', () => {
  it('a card payment: sent, then the card step is current with its amount', () => {
    expect(brief([ev('gonderiliyor', { amount_kurus: 6000 }), ev('kart-bekleniyor', { amount_kurus: 6000 })], true)).toEqual([
      'done:Yazarkasaya gönderiliyor…',
      'now:Kartı yazarkasada okutun… ₺60,00',
      'wait:Fiş kesiliyor…',
      'wait:Fiş kesildi',
      'wait:Kasaya yazılıyor…',
    ]);
  });
  it('a recovery without a begin has no send step', () => {
    // The current step is found among the steps kept, not in the full order: with the send step
    // dropped, 'fis-kesiliyor' sits at index 1.
    expect(brief([ev('kurtariliyor'), ev('fis-kesiliyor')], false)).toEqual(['done:Durum soruluyor…', 'now:Fiş kesiliyor…', 'wait:Fiş kesildi', 'wait:Kasaya yazılıyor…']);
  });
  it('with no event the first step is current; after "bitti" all are done, with the receipt number', () => {
    expect(brief([], false)[0]).toBe('now:Yazarkasaya gönderiliyor…');
    // The closing 'bitti' event has no step of its own; it moves the current position past the
    // last step, which is why even the writing step reads as done.
    const done = fiscalProgressSteps([ev('gonderiliyor'), ev('fis-kesiliyor'), ev('kesildi', { receipt_text: '0012_0001' }), ev('sunucuya-yaziliyor'), ev('bitti')], false);
    expect(done.every((s) => s.state === 'done')).toBe(true);
    expect(done.map((s) => s.label)).toContain('Fiş kesildi · Fiş no 0012_0001');
  });
  it('a card step that arrives without the card flag is still shown', () => {
    expect(fiscalProgressSteps([ev('gonderiliyor'), ev('kart-bekleniyor')], false).map((s) => s.key)).toContain('kart-bekleniyor');
  });
});
