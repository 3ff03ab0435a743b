// What the page sends to the fiscal link and what the link answers for Z and X reports: one shape
// for both sides, so the host's rebuild and the page's reading cannot drift apart.
import type { LineAllocation } from './split';

export type FiscalScope = { kind: 'kalan'; expected_kurus: number } | { kind: 'urun'; allocations: LineAllocation[]; amount_kurus: number };

export interface FiscalPartInput {
  client_id: string;
  method: string;
  amount_kurus: number;
  provider?: string;
  account_id?: string;
  approver_pin?: string;
  tip_kurus?: number;
  tendered_kurus?: number;
  split?: { kind: 'esit'; parts: number; part_no: number };
  line_allocations?: LineAllocation[];
}

export interface ZView {
  id: string;
  z_no: string;
  device_serial: string;
  taken_at: string;
  linked: boolean;
  link_error: string | null;
  link_code: string | null;
  session_id: string | null;
}

export interface XSummary {
  header_receipt: string | null;
  z_no: string | null;
  receipt_count: number | null;
  total_kurus: number | null;
  cash_kurus: number | null;
  card_kurus: number | null;
}
