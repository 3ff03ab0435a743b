// Small shared rules of the page: roles, check labels and shown times.

/** GET "/v1/adisyon/me" as the page reads it. */
export interface MeRecord {
  user_id: string;
  name: string;
  has_pin: boolean;
  /** Branch id -> "owner", "admin", "branch_manager", "cashier" or another role. */
  roles_by_branch: Record<string, string>;
}

/** The staff member working at the till, as the host shows it (never its token). */
export interface ActiveOperator {
  member_id: string;
  name: string;
  role: string;
  branch_id: string;
  expires_at: string;
  user_id?: string;
  area_ids?: string[];
  on_shift?: boolean | null;
}

const MANAGER_ROLES = new Set(['owner', 'admin', 'branch_manager']);

export function branchRole(me: MeRecord | null | undefined, branchId: string | null | undefined): string | null {
  if (!me || !branchId) return null;
  const roles = me.roles_by_branch;
  if (!roles || typeof roles !== 'object' || !Object.prototype.hasOwnProperty.call(roles, branchId)) return null;
  const role = roles[branchId];
  return typeof role === 'string' ? role : null;
}

/** True when a guarded action needs a manager's PIN first. */
export function needsApproval(me: MeRecord | null | undefined, branchId: string | null | undefined): boolean {
  const role = branchRole(me, branchId);
  return role === null || !MANAGER_ROLES.has(role);
}

/** What check labels read of a check. */
export interface NumberedCheck {
  number: number | string;
  /** True when the till gave the number while offline. */
  local_number?: boolean | null;
}

export function tableLabel(label: string | number | null | undefined): string {
  const text = String(label ?? '').trim();
  if (!text) return 'Masa';
  return /\s/.test(text) ? text : `Masa ${text}`;
}

export function checkNumberText(check: NumberedCheck): string {
  return check.local_number ? `Ç${check.number}` : String(check.number);
}

export function checkNumberLabel(check: NumberedCheck): string {
  return check.local_number ? `Ç${check.number}` : `#${check.number}`;
}

export function checkTitle(check: NumberedCheck): string {
  return `Adisyon ${checkNumberLabel(check)}`;
}

// Shown times are always on the Istanbul clock, whatever the machine's zone. The digits are taken
// from the parts and joined here, so no locale's separators leak in.
const ISTANBUL = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Istanbul',
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function istanbulParts(time: Date | string | number | null | undefined): Record<string, string> | null {
  if (time === null || time === undefined || time === '') return null;
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return null;
  const parts: Record<string, string> = {};
  for (const p of ISTANBUL.formatToParts(date)) parts[p.type] = p.value;
  // Some engines write midnight as "24" even with a 23-hour cycle.
  if (parts.hour === '24') parts.hour = '00';
  return parts;
}

/** "HH:MM" in Istanbul, or "--:--". */
export function timeText(time: Date | string | number | null | undefined): string {
  const p = istanbulParts(time);
  return p ? `${p.hour}:${p.minute}` : '--:--';
}

/** "DD.MM HH:MM" in Istanbul, or "--.-- --:--". */
export function dayTimeText(time: Date | string | number | null | undefined): string {
  const p = istanbulParts(time);
  return p ? `${p.day}.${p.month} ${p.hour}:${p.minute}` : '--.-- --:--';
}
