// The loyalty fields of a check as the server writes them; the page only reads them.
import type { Progress } from '../../shared/loyalty';

export type { Progress };

export interface LoyaltyProgramRef {
  name?: string | null;
  unit_name?: string | null;
  progress?: Progress | null;
}

export interface ReadyReward {
  id: string;
  name: string;
  ready?: boolean;
  cost_units?: number | null;
  /** Menu items it may be given as; empty or absent: any item. */
  item_ids?: string[] | null;
}

/** The check's `customer`: absent when the server has no loyalty customers, null when none. */
export interface LoyaltyCustomer {
  member_label?: string | null;
  program?: LoyaltyProgramRef | null;
  preview?: { units: number; unit_name?: string | null } | null;
  rewards?: ReadyReward[] | null;
  [field: string]: unknown;
}

export interface LoyaltyAward {
  status: string;
  units?: number | null;
  unit_name?: string | null;
  progress_after?: Progress | null;
  redeemed?: { name: string } | null;
  reason_code?: string | null;
  message?: string | null;
}

export interface CheckReward {
  reward_id: string;
  name: string;
  status: string;
  line_id?: string | null;
}

/** What the loyalty pieces read of a check record. */
export interface LoyaltyCheckRecord {
  id: string;
  status?: string;
  customer?: LoyaltyCustomer | null;
  loyalty?: LoyaltyAward | null;
  reward?: CheckReward | null;
  scan_kind?: string;
  reward_auto?: { name?: string | null; status?: string | null } | null;
  [field: string]: unknown;
}

export const CODE_LENGTH = 8;
export const CODE_KEYS: readonly string[] = Object.freeze([...'23456789ABCDEFGHIJKLMNOPQRSTUVWXYZ']);
export const ATTACH_COOLDOWN_MS = 5000;
export const PREVIEW_DELAY_MS = 400;
export const LOYALTY_POLL_MS = 1500;
export const LOYALTY_POLL_TRIES = 10;
