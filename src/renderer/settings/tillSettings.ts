// Per-till settings of the settings panel that live in page storage (the bill print policy) and the
// texts of its program card.
import { useEffect, useState } from 'react';
import { readText, removeKey, STORAGE_EVENTS, STORAGE_KEYS, writeText } from '../api/storage';
import { timeText } from '../api/session';

export type BillPrintPolicy = 'elle' | 'otomatik' | 'sor' | 'gonderimde';

export const BILL_POLICY_OPTIONS: readonly { value: BillPrintPolicy; label: string; hint: string }[] = Object.freeze([
  { value: 'elle', label: 'Hesap istenince', hint: 'Hesap fişi yalnız "Hesap yazdır" düğmesine basınca çıkar.' },
  { value: 'otomatik', label: 'Ödemeden sonra kendiliğinden', hint: 'Adisyon ödenip kapanınca hesap fişi kendiliğinden çıkar.' },
  { value: 'sor', label: 'Ödemeden sonra sor', hint: 'Adisyon kapanınca "Hesap fişi basılsın mı?" diye sorar.' },
  { value: 'gonderimde', label: 'Her mutfak gönderiminde', hint: 'Mutfağa her gönderimde hesap fişi de çıkar (masayı hesapla birlikte vermek için).' },
]);

/**
 * Built from the option list, so a value added there is accepted by readBillPolicy without a
 * second edit.
 */
const POLICIES = new Set<string>(BILL_POLICY_OPTIONS.map((o) => o.value));

/**
 * Stored text is checked against POLICIES before the cast. A missing key, or text that is no
 * longer an option, reads as 'elle'.
 */
export function readBillPolicy(): BillPrintPolicy {
  const v = readText(STORAGE_KEYS.billPolicy);
  return v !== null && POLICIES.has(v) ? (v as BillPrintPolicy) : 'elle';
}

/**
 * The default is kept as the absence of the key, which readBillPolicy turns back into 'elle'.
 * Storage is changed before the event goes out, because listeners take the value from storage and
 * not from the event.
 */
export function setBillPolicy(policy: BillPrintPolicy): void {
  if (policy === 'elle') removeKey(STORAGE_KEYS.billPolicy);
  else writeText(STORAGE_KEYS.billPolicy, policy);
  try {
    window.dispatchEvent(new Event(STORAGE_EVENTS.billPolicy));
  } catch {
    /* nobody to tell */
  }
}

export function useBillPolicy(): BillPrintPolicy {
  const [policy, setPolicy] = useState(readBillPolicy);
  useEffect(() => {
    const reread = () => setPolicy(readBillPolicy());
    // Reads again on mount, since the policy may have changed between the first render and the
    // moment the listener is attached.
    reread();
    window.addEventListener(STORAGE_EVENTS.billPolicy, reread);
    return () => window.removeEventListener(STORAGE_EVENTS.billPolicy, reread);
  }, []);
  return policy;
}

export const billPrintsOnSend = (policy: BillPrintPolicy): boolean => policy === 'gonderimde';
/**
 * Maps 'otomatik' to 'bas' and 'sor' to itself. Both 'elle' and 'gonderimde' give 'yok', so
 * closing a bill prints nothing extra under them.
 */
export const afterCloseBillAction = (policy: BillPrintPolicy): 'bas' | 'sor' | 'yok' => (policy === 'otomatik' ? 'bas' : policy === 'sor' ? 'sor' : 'yok');

export const CHANNEL_LABELS: Readonly<Record<string, string>> = Object.freeze({ dev: 'geliştirme', staging: 'deneme (staging)', prod: 'canlı' });
/**
 * The own-property test keeps a channel such as 'constructor' from picking up an inherited member
 * of the object; unknown channels give an empty text.
 */
export const channelLabel = (channel: string): string => (Object.prototype.hasOwnProperty.call(CHANNEL_LABELS, channel) ? CHANNEL_LABELS[channel]! : '');

type UpdateState = Record<string, unknown> | null | undefined;
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The state is loosely typed, so each kind picks out and checks the fields it shows. A null state
 * and an unknown kind both read as still loading.
 */
export function updateStatusText(state: UpdateState): string {
  if (!state) return 'Durum okunuyor…';
  const checkedAt = state.checkedAt as string | number | null | undefined;
  switch (state.kind) {
    case 'idle':
      return checkedAt ? `Son denetim: ${timeText(checkedAt)}` : 'Henüz denetlenmedi.';
    case 'checking':
      return 'Güncelleme denetleniyor…';
    case 'downloading': {
      // A missing, NaN or infinite percent shows as 0; 41.6 shows as %42.
      const p = typeof state.percent === 'number' && Number.isFinite(state.percent) ? Math.round(state.percent) : 0;
      return `Yeni sürüm ${str(state.version)} indiriliyor: %${p}`;
    }
    case 'ready':
      return `Yeni sürüm ${str(state.version)} hazır. Yeniden başlatınca kurulur.`;
    case 'up-to-date':
      return `Güncelsin. Son denetim: ${timeText(checkedAt)}`;
    case 'disabled':
      return `Güncelleme kapalı: ${str(state.reason)}`;
    case 'error':
      return str(state.message);
    default:
      return 'Durum okunuyor…';
  }
}
