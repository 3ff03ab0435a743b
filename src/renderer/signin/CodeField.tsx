// The six-digit code entry of the sign-in and the device approval: digits only, at most six, sent
// by itself once six stand (the filter, not the field's own limit, keeps it at six, so a pasted
// text with other characters in it still yields its digits). The caller's guard keeps the automatic and the manual send apart.
import { useEffect, useRef, useState } from 'react';
import type { ApiResult } from '../../shared/contract';
import { errorTextWithRetry } from '../api/errors';
import { useAlive } from '../frame/useAlive';

export const CODE_LENGTH_TEXT = 'Kod 6 haneli olmalı.';

export const codeDigits = (text: string) => text.replace(/\D/g, '').slice(0, 6);

export function CodeField({ value, onChange, onComplete, disabled }: {
  value: string;
  onChange: (digits: string) => void;
  onComplete: (digits: string) => void;
  disabled?: boolean;
}) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <div className="field">
      <label className="field-label" htmlFor="f-kod">
        6 haneli kod
      </label>
      <input
        ref={ref}
        id="f-kod"
        className="field-input code-input"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="••••••"
        value={value}
        disabled={disabled}
        onChange={(e) => {
          const digits = codeDigits(e.target.value);
          onChange(digits);
          if (digits.length === 6) onComplete(digits);
        }}
      />
    </div>
  );
}

/**
 * The code and its one send at a time: ignored while busy or while an earlier send of this form
 * waits; a refused code empties the field and shows the refusal.
 */
export function useCodeEntry<T>(o: {
  busy: boolean;
  setBusy(v: boolean): void;
  setError(v: string | null): void;
  send(digits: string): Promise<ApiResult<T>> | null;
  onOk(data: T): void;
}) {
  const [code, setCode] = useState('');
  const sending = useRef(false);
  const alive = useAlive();
  const submit = async (digits = code) => {
    if (o.busy || sending.current) return;
    if (!/^\d{6}$/.test(digits)) {
      o.setError(CODE_LENGTH_TEXT);
      return;
    }
    const call = o.send(digits);
    if (!call) return;
    sending.current = true;
    o.setBusy(true);
    o.setError(null);
    const r = await call;
    sending.current = false;
    if (!alive.current) return;
    o.setBusy(false);
    if (r.ok) o.onOk(r.data);
    else {
      o.setError(errorTextWithRetry(r));
      setCode('');
    }
  };
  return { code, setCode, submit };
}
