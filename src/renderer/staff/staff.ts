// Small staff functions shared by the picker, the lock and the top bar.
import type { ActiveOperator, MeRecord } from '../api/session';

/** One person of the branch's staff list. */
export interface StaffEntry {
  member_id: string;
  name: string;
  role: string;
  has_pin: boolean;
  on_shift?: boolean | null;
  user_id?: string;
}

const collator = new Intl.Collator('tr', { sensitivity: 'base' });

/** People with a PIN first, each group in Turkish alphabetical order; the input stays as it was. */
export function sortStaff(list: readonly StaffEntry[]): StaffEntry[] {
  return [...list].sort((a, b) => Number(b.has_pin === true) - Number(a.has_pin === true) || collator.compare(a.name ?? '', b.name ?? ''));
}

export function initials(name: string | null | undefined): string {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = (w: string | undefined) => (w ? Array.from(w)[0] : '');
  return (first(words[0]) + first(words[1])).toLocaleUpperCase('tr');
}

const ROLE_LABELS: Readonly<Record<string, string>> = {
  owner: 'Sahip',
  admin: 'Yönetici',
  branch_manager: 'Müdür',
  cashier: 'Kasiyer',
};

export const roleLabel = (role: string | null | undefined): string =>
  (role && Object.prototype.hasOwnProperty.call(ROLE_LABELS, role) ? ROLE_LABELS[role] : undefined) ?? 'Personel';

/** The account's record as the operator at work sees it: their name and their role on their branch. */
export function mergeOperator(me: MeRecord | null, operator: ActiveOperator | null): MeRecord | null {
  if (!me || !operator) return me;
  return {
    ...me,
    name: operator.name,
    roles_by_branch: { ...(me.roles_by_branch ?? {}), [operator.branch_id]: operator.role },
  };
}

export const isOnShift = (value: unknown): boolean => value === true;

export const SHIFT_NOT_STARTED_TEXT = "Mesain başlamamış görünüyor — ORVA İşletme'den mesaini başlat.";

export const shiftNoticeText = (value: unknown): string | null => (value === false ? SHIFT_NOT_STARTED_TEXT : null);
