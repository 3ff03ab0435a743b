// The branch's setup checklist ("kurulum") as the page keeps it, and the small rules that the setup
// dialog, the practice banner, the top bar chip and the settings panel share.
import { readText, removeKey, STORAGE_KEYS, writeText } from '../api/storage';

export const SETUP_REFRESH_MS = 60_000;
export const SETUP_STEP_STATUSES = ['bekliyor', 'tamam', 'atlandi'] as const;
export type SetupStepStatus = (typeof SETUP_STEP_STATUSES)[number];

export interface SetupStep {
  key: string;
  baslik: string;
  durum: SetupStepStatus;
  kaynak: 'elle' | 'otomatik';
  ozet: string | null;
}

export interface PracticeInfo {
  started_at: string;
  started_by_name: string;
}

export interface SetupDocument {
  branch_id: string;
  branch_name: string;
  yol: 'yeni' | 'gecis' | null;
  baslandi_at: string | null;
  deneme: PracticeInfo | null;
  adimlar: SetupStep[];
  kalan: number;
  yazabilir?: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function parseSetupStep(value: unknown): SetupStep | null {
  if (!isObject(value) || typeof value.key !== 'string' || value.key === '' || typeof value.baslik !== 'string') return null;
  const durum = (SETUP_STEP_STATUSES as readonly unknown[]).includes(value.durum) ? (value.durum as SetupStepStatus) : 'bekliyor';
  const ozet = typeof value.ozet === 'string' && value.ozet.trim() !== '' ? value.ozet : null;
  return { key: value.key, baslik: value.baslik, durum, kaynak: value.kaynak === 'elle' ? 'elle' : 'otomatik', ozet };
}

export function parseSetupState(value: unknown): SetupDocument | null {
  if (!isObject(value) || typeof value.branch_id !== 'string' || !Array.isArray(value.adimlar)) return null;
  const adimlar = value.adimlar.map(parseSetupStep).filter((s): s is SetupStep => s !== null);
  const d = value.deneme;
  const deneme =
    isObject(d) && typeof d.started_at === 'string'
      ? { started_at: d.started_at, started_by_name: typeof d.started_by_name === 'string' ? d.started_by_name : '' }
      : null;
  const k = value.kalan;
  const kalan = typeof k === 'number' && Number.isFinite(k) && k >= 0 ? Math.trunc(k) : adimlar.filter((s) => s.durum === 'bekliyor').length;
  const yol = value.yol === 'yeni' || value.yol === 'gecis' ? value.yol : null;
  const doc: SetupDocument = {
    branch_id: value.branch_id,
    branch_name: typeof value.branch_name === 'string' ? value.branch_name : '',
    yol,
    baslandi_at: typeof value.baslandi_at === 'string' ? value.baslandi_at : null,
    deneme,
    adimlar,
    kalan,
  };
  if (typeof value.yazabilir === 'boolean') doc.yazabilir = value.yazabilir;
  return doc;
}

const MANAGER_ROLES = new Set(['owner', 'admin', 'branch_manager']);

export function setupCanManage(doc: SetupDocument | null, role: string | null): boolean {
  if (doc && typeof doc.yazabilir === 'boolean') return doc.yazabilir;
  return role !== null && MANAGER_ROLES.has(role);
}

export type SetupStepKind = 'yazicilar' | 'yazarkasa' | 'panel';
export const setupStepKind = (key: string): SetupStepKind => (key === 'yazicilar' || key === 'yazarkasa' ? key : 'panel');

export function shouldPromptSetup(p: { document: SetupDocument | null; canManage: boolean; prompted: boolean }): boolean {
  return p.document !== null && p.document.baslandi_at === null && p.canManage && !p.prompted;
}

export function practiceBannerState(doc: SetupDocument | null, canManage: boolean): { visible: boolean; canEnd: boolean } {
  const visible = Boolean(doc?.deneme);
  return { visible, canEnd: visible && canManage };
}

/** `undefined` stands for "no document was known before" (not even a removed one). */
export function practiceSwitched(previous: SetupDocument | null | undefined, next: SetupDocument | null): boolean {
  if (previous === undefined) return false;
  return (previous?.deneme?.started_at ?? null) !== (next?.deneme?.started_at ?? null);
}

export const practiceClearedKeys = (branchId: string): string[] => [STORAGE_KEYS.tezgahDraft(branchId), STORAGE_KEYS.cart(branchId)];

/**
 * What a practice switch does to the branch's counter draft and cart. The practice ones are
 * dropped; the real ones are set aside while practice runs and come back when it ends, so a
 * switch made on another till never throws away a sale that is being rung up here.
 */
export function switchPracticeStorage(branchId: string, practiceOn: boolean): void {
  const keys = practiceClearedKeys(branchId);
  const stash = STORAGE_KEYS.practiceStash(branchId);
  if (practiceOn) {
    const kept: Record<string, string> = {};
    for (const k of keys) {
      const v = readText(k);
      if (v !== null) kept[k] = v;
      removeKey(k);
    }
    // A real draft set aside earlier stays; a second practice start has no real draft of its own.
    if (Object.keys(kept).length > 0 && readText(stash) === null) writeText(stash, JSON.stringify(kept));
    return;
  }
  for (const k of keys) removeKey(k);
  const text = readText(stash);
  removeKey(stash);
  if (text === null) return;
  try {
    const kept = JSON.parse(text) as unknown;
    if (!isObject(kept)) return;
    for (const k of keys) if (typeof kept[k] === 'string') writeText(k, kept[k] as string);
  } catch {
    /* a damaged copy is dropped */
  }
}

export function yazarkasaStepDiffers(status: string, doc: SetupDocument | null, canManage: boolean): boolean {
  if (!doc || !canManage) return false;
  const step = doc.adimlar.find((s) => s.key === 'yazarkasa');
  return step !== undefined && step.durum !== status;
}

export function panelPathForStep(key: string): string {
  switch (key) {
    case 'menu':
      return '/merchant/menu';
    case 'masalar':
      return '/merchant/reservations/floor';
    case 'personel_pin':
      return '/merchant/staff';
    default:
      return '/merchant/adisyon-kurulum';
  }
}

export const panelLinkForStep = (base: string, key: string): string => `${base.replace(/\/+$/, '')}${panelPathForStep(key)}`;

/** The fiscal register takes a sale only from a real check while practice mode is off. */
export const fiscalActiveFor = (deviceEnabled: boolean, check: { ornek?: unknown } | null | undefined, practiceOn: boolean): boolean =>
  deviceEnabled && check?.ornek !== true && !practiceOn;
