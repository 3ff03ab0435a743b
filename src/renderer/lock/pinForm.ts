import { useState } from 'react';
import { useAlive } from '../frame/useAlive';
import { useSyncOffline, useSyncState } from '../sync/syncState';

/** The state that the PIN setup and the PIN change share: the entry, its error, saving, offline. */
export function usePinForm() {
  const offline = useSyncOffline();
  const alive = useAlive();
  const [pin, setPinState] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  return {
    offline,
    alive,
    pin,
    /** A change typed by the person clears the error. */
    setPin: (v: string) => {
      setPinState(v);
      setError(null);
    },
    clearPin: () => setPinState(''),
    error,
    setError,
    saving,
    setSaving,
  };
}
