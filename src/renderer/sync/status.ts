// What the page says about the till's sync state: the pill's text and tone, the last sync, and why
// the till cannot be closed yet. Pure, so each rule can be read and tested on its own.
import { timeText } from '../api/session';

export type SyncPhase = 'cevrimici' | 'esitleniyor' | 'cevrimdisi' | 'oturum';

/** The host's sync state as the bridge hands it over. */
export interface SyncState {
  phase: SyncPhase | string;
  pending: number;
  issues: number;
  blocked: number;
  lastSyncAt: string | null;
  offlineSince: string | null;
  bootOffline: boolean;
}

export type SyncAction = 'birlestir' | 'tezgaha_al' | 'yeniden_dene' | 'yok_say';

/** A refused queued write, as the host lists it. */
export interface SyncIssue {
  key: string;
  kind?: string;
  title: string;
  detail: string;
  opLabel: string;
  checkLabel: string;
  checkId?: string | null;
  occurredAt: string;
  blocked: number;
  actions: SyncAction[];
  /** A refused payment: what the till took and the server did not record. */
  payment?: { method: string; provider?: string | null; amountKurus: number } | null;
}

export type SyncTone = 'ok' | 'busy' | 'warn' | 'error';

export interface SyncLabel {
  text: string;
  tone: SyncTone;
}

export const SYNC_ACTION_LABELS: Readonly<Record<SyncAction, string>> = Object.freeze({
  birlestir: 'Birleştir',
  tezgaha_al: 'Tezgâha al',
  yeniden_dene: 'Yeniden dene',
  yok_say: 'Yok say',
});

export const isOfflineState = (state: SyncState | null | undefined): boolean => state?.phase === 'cevrimdisi';

export const isSyncState = (v: unknown): v is SyncState =>
  typeof v === 'object' && v !== null && typeof (v as { phase?: unknown }).phase === 'string';

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

export function lastSyncText(state: SyncState | null | undefined): string {
  return state?.lastSyncAt ? `son eşitleme ${timeText(state.lastSyncAt)}` : 'hiç eşitlenmedi';
}

export function pendingTotal(state: SyncState | null | undefined): number {
  if (!state) return 0;
  return count(state.pending) + count(state.issues) + count(state.blocked);
}

export function syncStatusLabel(state: SyncState | null | undefined): SyncLabel {
  if (!state) return { text: 'Çevrimiçi', tone: 'ok' };
  const issues = count(state.issues);
  // An issue needs a person, whatever the link does.
  if (issues > 0) return { text: issues === 1 ? '1 eşitleme sorunu' : `${issues} eşitleme sorunu`, tone: 'error' };
  if (state.phase === 'oturum') return { text: 'Oturum gerekli — kuyruk bekliyor', tone: 'warn' };
  if (state.phase === 'cevrimdisi') {
    if (state.bootOffline) return { text: `Çevrimdışı açıldı · ${lastSyncText(state)}`, tone: 'warn' };
    const pending = count(state.pending);
    return { text: pending > 0 ? `Çevrimdışı · ${pending} işlem bekliyor` : 'Çevrimdışı', tone: 'warn' };
  }
  if (state.phase === 'esitleniyor') return { text: `Eşitleniyor… · ${count(state.pending)} işlem`, tone: 'busy' };
  return { text: 'Çevrimiçi', tone: 'ok' };
}

export const CLOSE_OFFLINE_TEXT = 'Kasa kapatmak için internet gerekli';

export function closeBlockText(state: SyncState | null | undefined): string | null {
  if (!state) return null;
  if (state.phase === 'cevrimdisi') return CLOSE_OFFLINE_TEXT;
  const total = pendingTotal(state);
  return total > 0 ? `Önce bekleyen ${total} işlem eşitlenmeli` : null;
}

/** Only owners and branch managers resolve issues by discarding; "admin" does not count here. */
export const isSyncManager = (role: string | null | undefined): boolean => role === 'owner' || role === 'branch_manager';

export function syncActionConfirmText(action: SyncAction, opLabel: string): string | null {
  if (action === 'yok_say') {
    return opLabel.startsWith('Adisyon açma')
      ? 'Bu adisyonun bütün bekleyen işlemleri sunucuya hiç gönderilmeyecek. Kayıt arşivde kalır.'
      : 'Bu işlem sunucuya hiç gönderilmeyecek. Kayıt arşivde kalır.';
  }
  if (action === 'birlestir') return 'Bu adisyon, masadaki açık adisyonla birleştirilecek.';
  return null;
}
