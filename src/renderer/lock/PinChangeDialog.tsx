// Changing the account's till PIN: the current one, the new one, the new one again.
import { useState } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { PIN_CHANGE_OFFLINE_TEXT } from '../api/texts';
import { Button, Dialog, PinPad, useToast } from '../kit';
import { isValidPinEntry, pinLockoutText } from '../staff/codes';
import { usePinForm } from './pinForm';

/**
 * Collects three PIN entries through one pad and sends them in a single request. The step goes
 * from current to new to repeat, and a valid entry is kept in state while the shared form field is
 * emptied for the next one. Two different new entries lead back to the new step with the current
 * PIN kept. A failed request drops both kept PINs and starts over at the current step.
 */
export type PinStep = 'current' | 'new' | 'repeat';
export const PIN_STEP_LABELS: Readonly<Record<PinStep, string>> = { current: 'Mevcut PIN', new: 'Yeni PIN', repeat: 'Yeni PIN tekrar' };

export function PinChangeDialog({ onClose }: { onClose(): void }) {
  const toast = useToast();
  const [step, setStep] = useState<PinStep>('current');
  const [currentPin, setCurrentPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const { offline, alive, pin, setPin, clearPin, error, setError, saving, setSaving } = usePinForm();

  const submit = async () => {
    // The saving flag stops a second submit while a request runs, and an entry that isn't valid
    // leaves the step as it is.
    if (saving || !isValidPinEntry(pin)) return;
    if (step === 'current') {
      setCurrentPin(pin);
      clearPin();
      setStep('new');
      return;
    }
    if (step === 'new') {
      setNewPin(pin);
      clearPin();
      setStep('repeat');
      return;
    }
    if (pin !== newPin) {
      setNewPin('');
      clearPin();
      setStep('new');
      setError("PIN'ler aynı değil, yeni PIN'i baştan gir");
      return;
    }
    setSaving(true);
    // The current PIN is judged only by this request, so a wrong one shows up after all three
    // steps.
    const r = await callApi('PUT', paths.mePin(), { pin: newPin, current_pin: currentPin });
    if (!alive.current) return;
    setSaving(false);
    if (r.ok) {
      toast.success('PIN değişti');
      onClose();
      return;
    }
    setCurrentPin('');
    setNewPin('');
    clearPin();
    setStep('current');
    // The error is set last and survives the emptied field, because clearPin leaves the error
    // alone while setPin resets it.
    setError(
      r.code === 'PIN_YANLIS' || r.code === 'PIN_MEVCUT_GEREKLI'
        ? 'Mevcut PIN yanlış'
        : r.code === 'PIN_KILITLI'
          ? pinLockoutText(r.retryAfter)
          : errorTextWithRetry(r),
    );
  };

  return (
    <Dialog
      title={`PIN'i değiştir: ${PIN_STEP_LABELS[step]}`}
      width={420}
      onClose={saving ? undefined : onClose}
      actions={
        <Button disabled={saving} onClick={onClose}>
          Vazgeç
        </Button>
      }
    >
      {offline ? <div className="strip strip-info">{PIN_CHANGE_OFFLINE_TEXT}</div> : null}
      <PinPad value={pin} onChange={setPin} onSubmit={() => void submit()} submitLabel={step === 'repeat' ? 'Kaydet' : 'İleri'} busy={saving || offline} error={error} />
    </Dialog>
  );
}
