// Whether a fiscal register is set up on this till, read once from the host when a screen needs it.
import { useEffect, useState } from 'react';
import { getBridge } from '../api/bridge';

/**
 * loaded stays false until the host has answered or the call has failed, which lets a screen tell
 * "not known yet" from "no register here".
 */
export interface FiscalDeviceState {
  loaded: boolean;
  enabled: boolean;
  serial: string;
  settings: Record<string, unknown> | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * Null settings still count as loaded, with enabled false and an empty serial, so a missing
 * bridge, a refusal and a failed call all end in the same state.
 */
export function fiscalDeviceOf(settings: Record<string, unknown> | null): FiscalDeviceState {
  return {
    loaded: true,
    enabled: settings?.kind === 'hugin',
    serial: typeof settings?.serialNo === 'string' ? settings.serialNo : '',
    settings,
  };
}

const NOT_LOADED: FiscalDeviceState = { loaded: false, enabled: false, serial: '', settings: null };

export function useFiscalDevice(): FiscalDeviceState {
  const [state, setState] = useState<FiscalDeviceState>(NOT_LOADED);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late sets no state.
    let live = true;
    const okc = getBridge()?.okc;
    if (!okc) {
      setState(fiscalDeviceOf(null));
      return;
    }
    // Calling settings() inside a then turns a synchronous throw into a rejection, which the
    // second handler below turns into "no register".
    void Promise.resolve()
      .then(() => okc.settings())
      .then(
        (answer: unknown) => {
          const data = isObject(answer) && answer.ok === true && isObject(answer.data) ? answer.data : null;
          const settings = data && isObject(data.settings) ? data.settings : null;
          if (live) setState(fiscalDeviceOf(settings));
        },
        () => live && setState(fiscalDeviceOf(null)),
      );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
