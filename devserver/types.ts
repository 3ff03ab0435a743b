// Records of the development server: the seed file's shape and what the in-memory store keeps.
// Field names of records the register reads are the register's own (snake case, kuruş, ISO times).

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export type Role = 'owner' | 'admin' | 'branch_manager' | 'cashier' | string;

/** One person of the business as the seed gives them; secrets are hashed when the store loads. */
export interface SeedPerson {
  member_id: string;
  /** Sign-in identity of the person, absent for staff who only use a till PIN. */
  user_id?: string;
  name: string;
  phone?: string;
  email?: string;
  password?: string;
  pin?: string;
  /** Role per branch id. */
  roles: Record<string, Role>;
  area_ids?: string[];
  on_shift?: boolean | null;
  /** False when the person's access to the till was closed. */
  till_access?: boolean;
  /** A phone sign-in first asks for an SMS code and a new password. */
  must_set_password?: boolean;
  /** The till-phone device account, which may not use the register. */
  device_account?: boolean;
}

export interface SeedTill {
  id: string;
  name: string;
  last_seen_at: string | null;
  os: string;
  app_version: string;
  user: { name: string; role: Role } | null;
  last_action: { label: string; at: string } | null;
}

export interface SeedWaiterPhone {
  id: string;
  name: string;
  paired_at: string | null;
  revoked_at: string | null;
  last_seen_at: string | null;
}

export interface SeedBranch {
  id: string;
  name: string;
  brand_name: string;
  day_start_minute: number;
  menu: JsonObject;
  floor: JsonObject;
  /** Sample menu and floor served while practice mode is on. */
  practice?: { menu: JsonObject; floor: JsonObject };
  settings: JsonObject;
  loyalty: { program: JsonObject | null };
  receipt: JsonObject | null;
  kurulum: JsonObject | null;
  /** Delivery settings of the takeaway routes (opening state, fee, platforms). */
  delivery?: JsonObject;
  printers?: Json[];
  tills?: SeedTill[];
  waiter_phones?: SeedWaiterPhone[];
}

export interface Seed {
  auth: {
    /** Public key that callers of the authentication stand-in send as "apikey". */
    api_key: string;
    staff_alias_domain: string;
    /** "<user id>|<device id>" pairs approved beforehand. */
    trusted_devices?: string[];
  };
  account: { id: string; name: string };
  default_note_presets: string[];
  branches: SeedBranch[];
  people: SeedPerson[];
}

export interface Person {
  member_id: string;
  user_id: string | null;
  name: string;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  pin_hash: string | null;
  roles: Record<string, Role>;
  area_ids: string[] | null;
  on_shift: boolean | null;
  till_access: boolean;
  must_set_password: boolean;
  device_account: boolean;
}

export interface Session {
  id: string;
  user_id: string;
  refresh_hash: string;
  /** The refresh token replaced last, still taken for a short while in case its answer was lost. */
  previous_hash: string | null;
  rotated_at: number;
  created_at: number;
  revoked_at: number | null;
}

export type DeviceState = 'waiting' | 'sms' | 'expired' | 'refused' | 'trusted';

export interface Approval {
  id: string;
  user_id: string;
  device_id: string;
  state: DeviceState;
  created_at: number;
  expires_at: number;
}

export type ChallengePurpose = 'signin' | 'reset' | 'device';

export interface Challenge {
  id: string;
  purpose: ChallengePurpose;
  user_id: string | null;
  phone: string;
  code_hash: string | null;
  approval_id: string | null;
  created_at: number;
  expires_at: number;
  attempts: number;
  used: boolean;
}

export interface Grant {
  user_id: string;
  purpose: 'signin' | 'reset';
  expires_at: number;
  used: boolean;
}

export interface SmsMessage {
  to: string;
  purpose: ChallengePurpose;
  code: string;
  text: string;
  at: string;
}

export interface OperatorToken {
  member_id: string;
  branch_id: string;
  user_id: string;
  device_id: string;
  expires_at: number;
  revoked: boolean;
}

export interface LoginCode {
  member_id: string;
  expires_at: number;
  used: boolean;
}

export interface TillRecord extends Omit<SeedTill, 'last_seen_at'> {
  branch_id: string;
  /** Hash of the till's device header, so the list never shows one till's id to another. */
  device_key: string | null;
  last_seen_at: number | null;
}

export interface WaiterPhone extends SeedWaiterPhone {
  branch_id: string;
  pairing_hash: string | null;
  pairing_expires_at: number;
}

export interface HelpTicket {
  ticket_id: string;
  branch_id: string;
  client_id: string;
  note: string;
  app_version: string;
  screenshot_bytes: number;
  log_text: string | null;
  context: Json | null;
  by: string;
  at: string;
}

export interface BranchState {
  id: string;
  name: string;
  brand_name: string;
  day_start_minute: number;
  menu: JsonObject;
  floor: JsonObject;
  practice: { menu: JsonObject; floor: JsonObject } | null;
  settings: JsonObject;
  loyalty: { program: JsonObject | null };
  receipt: JsonObject | null;
  kurulum: JsonObject | null;
  deneme: { started_at: string; started_by_name: string } | null;
  printers: Json[];
}

/** A check as far as this server's own routes read one (the check routes keep the whole record). */
export interface CheckRecord {
  id: string;
  branch_id: string;
  number: number;
  status: string;
  table_id?: string | null;
  total_kurus?: number;
  lines?: unknown[];
  opened_at?: string;
  local_number?: boolean;
  bill_requested_at?: string | null;
  ornek?: boolean;
  [key: string]: unknown;
}

export interface CashSessionRecord {
  id: string;
  branch_id: string;
  status?: string;
  closed_at?: string | null;
  [key: string]: unknown;
}

export interface RequestRecord {
  at: string;
  method: string;
  path: string;
  status: number | 'kesildi' | 'yanitsiz';
  ms: number;
  request_id: string | null;
  device: boolean;
  bearer: boolean;
  operator: boolean;
  apikey: boolean;
}

/** A kitchen ticket a waiter's phone sent, waiting for a till of the branch to print it. */
export interface PrintJobRecord {
  id: string;
  branch_id: string;
  check_id: string;
  check_number: number;
  batch_no: number;
  sent_at: string;
  lines: unknown[];
  sent_by: { id: string; name: string };
  kind: string;
  table_label: string | null;
  ornek: boolean;
  /** "bekliyor" open, "alindi" claimed by a till, "yazdirildi" printed. */
  state: 'bekliyor' | 'alindi' | 'yazdirildi';
  claimed_by: string | null;
  claimed_at: number | null;
  claims: number;
  last_error: string | null;
  printed_at: string | null;
  printed_by: string | null;
}
