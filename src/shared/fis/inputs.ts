// The print input records as the host holds them after rebuilding: every record that the register
// page hands over for printing, with only the fields the templates and the engine read.
import type { LineModifier } from '../modifiers';
import type { MealCardProvider, PaymentMethod } from '../paymentTypes';

/**
 * Each field is optional, so an empty object is a valid set of options.
 */
export interface PrintOptions {
  /** Ids of the printers that may take part; absent: no filter. */
  only?: string[];
  /** The client_id of the kitchen send whose ticket this is. */
  sendKey?: string;
  /** A send printed as several tickets (one per person): this ticket's place among them, from 0, and their count. */
  sendPart?: number;
  /**
   * A count, while sendPart is a position: three tickets carry 0, 1 and 2 with a count of 3.
   */
  sendParts?: number;
  /** The waiter-phone job this ticket prints. */
  phoneJob?: string;
  /** Journal entries of an earlier run that this print sends again. */
  replaces?: string[];
}

export type DrawerReason = 'nakit' | 'elle';

/**
 * Fields typed with null must be supplied even when there is nothing to say, while those marked
 * optional may be left out. The two flags are typed true or absent, so test them for presence and
 * do not write false.
 */
export interface KitchenLine {
  qty: number;
  name: string;
  optionLabel: string | null;
  note: string | null;
  sectionId: string | null;
  /**
   * Ready strings here, whereas PrintCheckLine carries modifier records.
   */
  modifiers?: string[];
  setParts?: string[];
  reward?: true;
  hold?: true;
}

/**
 * A KitchenLine also satisfies this shape, but its note, modifiers and flags cannot be read
 * through this type.
 */
export interface UpcomingLine {
  qty: number;
  name: string;
  optionLabel: string | null;
  sectionId: string | null;
}

export interface PaketPrint {
  title: string;
  platform: string | null;
  customer: string;
  phone: string | null;
}

/**
 * One shape serves both kinds, so the type does not tie any flag or optional section to one of
 * them.
 */
export interface KitchenTicketInput {
  kind: 'mutfak' | 'iptal';
  place: string;
  checkNo: number;
  checkLocal?: true;
  /**
   * Compare with null: a truthiness test would treat batch 0 like a missing number.
   */
  batchNo: number | null;
  batchOffline?: true;
  at: string;
  staffName: string;
  lines: KitchenLine[];
  reprint?: true;
  ornek?: true;
  mars?: true;
  upcoming?: UpcomingLine[];
  paket?: PaketPrint;
}

/**
 * Derived from LineModifier, so a field added there appears here too; only part_item_id is held
 * back.
 */
export type PrintLineModifier = Omit<LineModifier, 'part_item_id'>;

export interface PrintCheckLine {
  id: string;
  menu_item_id: string;
  name: string;
  unit_price_kurus: number;
  qty: number;
  note: string | null;
  /**
   * Carried as its own figure; the type does not link it to qty times unit_price_kurus.
   */
  total_kurus: number;
  /**
   * Optional, so a reader has to handle an absent status besides the three values.
   */
  status?: 'aktif' | 'iptal' | 'ikram';
  kind?: 'urun' | 'odul' | 'kuver' | 'teslimat';
  option_label: string | null;
  modifiers?: PrintLineModifier[];
  original_unit_price_kurus?: number;
  promo?: { id: string; name: string; unit_discount_kurus: number };
}

export interface PrintPayment {
  id: string;
  method: PaymentMethod;
  amount_kurus: number;
  /**
   * Can be null while change_kurus is always a number, so check this one before printing the two
   * together.
   */
  tendered_kurus: number | null;
  change_kurus: number;
  created_at: string;
  provider?: MealCardProvider;
  label?: string;
  tip_kurus?: number;
  voided_at?: string;
  split?: { kind: 'esit'; parts: number; part_no: number };
  /**
   * Each entry names a line by id with a quantity, so one payment can cover part of a line.
   */
  line_allocations?: { line_id: string; qty: number }[];
}

/**
 * The fields typed null keep their place in the record but cannot hold text or a person; giving
 * them a value is a type error.
 */
export interface PrintDiscount {
  /**
   * Tells how value is to be read; amount_kurus is present for both types, so a printer of the
   * discount need not calculate it.
   */
  type: 'yuzde' | 'tutar';
  value: number;
  amount_kurus: number;
  reason_code: string;
  note: null;
  by: null;
  approved_by: null;
}

/**
 * Name, phone and address can carry data, while the fields typed null, such as recipient_name,
 * zone and courier, cannot.
 */
export interface PrintOrder {
  mode: 'teslimat' | 'gel_al';
  customer_name: string;
  customer_phone: string | null;
  recipient_name: null;
  address: string | null;
  address_note: null;
  address_type: null;
  zone: null;
  pay_on_delivery: null;
  pay_on_delivery_label: null;
  platform: { id: ''; name: string } | null;
  platform_order_no: string | null;
  collected_by: 'platform' | 'kasa';
  status: 'hazirlaniyor' | 'hazir' | 'yolda' | 'teslim';
  ready_at: null;
  out_at: null;
  delivered_at: null;
  courier: null;
  note: null;
}

/**
 * Shared by the customer's program and by the loyalty result, so a change here reaches both.
 */
export interface LoyaltyProgress {
  current: number;
  target: number;
}

export interface PrintCustomer {
  member_label: string;
  /**
   * Null can occur at two levels: no program at all, or a program without progress. Check both
   * before reading current and target.
   */
  program: { name: string; unit_name: string; progress: LoyaltyProgress | null } | null;
  preview: { units: number; unit_name: string } | null;
}

/**
 * Not a discriminated union: testing status does not make reason_code, message or progress_after
 * present, so each needs its own check.
 */
export interface PrintLoyalty {
  status: 'yazildi' | 'bekliyor' | 'atlandi' | 'hata';
  units: number;
  unit_name: string;
  reason_code?: string;
  message?: string;
  progress_after?: LoyaltyProgress;
  redeemed?: { name: string };
}

export interface PrintReward {
  reward_id: string;
  name: string;
  /**
   * Null when the reward is not tied to a line.
   */
  line_id: string | null;
  status: 'ayrildi' | 'kullanildi' | 'serbest';
}

export interface PrintUnpaid {
  reason_code: string;
  label: string;
  note: null;
  member: { id: ''; name: string } | null;
  approved_by: null;
}

/**
 * The root record of a bill. Lines and payments are always arrays, possibly empty, while discount,
 * order, customer and the later sections may be absent and need a check before use.
 */
export interface PrintCheck {
  id: string;
  branch_id: string;
  number: number;
  local_number?: true;
  kind: 'masa' | 'paket' | 'tezgah';
  status: 'acik' | 'kapali';
  opened_at: string;
  /**
   * The type does not couple this to status, so test it for null even on a check whose status is
   * 'kapali'.
   */
  closed_at: string | null;
  opened_by: { id: ''; name: string };
  lines: PrintCheckLine[];
  payments: PrintPayment[];
  total_kurus: number;
  paid_kurus: number;
  remaining_kurus: number;
  /**
   * Optional, unlike the three totals above it, so a template needs a path for when it is absent.
   */
  subtotal_kurus?: number;
  discount?: PrintDiscount;
  ornek?: true;
  order?: PrintOrder;
  customer?: PrintCustomer;
  loyalty?: PrintLoyalty;
  reward?: PrintReward;
  unpaid?: PrintUnpaid;
}

export interface ShareLine {
  qty: number;
  name: string;
  optionLabel: string | null;
  amount_kurus: number;
  modifiers?: string[];
}

/**
 * Holds one full payment together with its own lines and discount, so a share can be printed
 * without searching the check.
 */
export interface ShareInput {
  label: string;
  payment: PrintPayment;
  lines: ShareLine[];
  discount_kurus: number;
}

/**
 * The whole check is required even when a share is given.
 */
export interface BillInput {
  brandName: string;
  branchName: string;
  place: string;
  check: PrintCheck;
  staffName: string;
  at: string;
  reprint?: true;
  share?: ShareInput;
}

/**
 * The base of several totals in the day-end record, so renaming a field here touches each section
 * built on it.
 */
export interface CountAmount {
  count: number;
  amount_kurus: number;
}

export interface ReasonTotal extends CountAmount {
  reason_code: string;
  label: string;
}

/**
 * Its label is optional, whereas ReasonTotal always has one, so a row may have to be named from
 * method and provider.
 */
export interface MethodTotal extends CountAmount {
  method: PaymentMethod;
  provider?: MealCardProvider;
  label?: string;
}

export interface Person {
  id: string;
  name: string;
}

export interface TillSession {
  carried_over_check_count?: number;
  id: string;
  branch_id: string;
  status: 'acik' | 'kapali';
  opened_at: string;
  opened_by: Person | null;
  opening_cash_kurus: number;
  auto_opened: boolean;
  closed_at: string | null;
  closed_by: Person | null;
  approved_by: Person | null;
  expected_cash_kurus: number;
  /**
   * Null and zero differ: zero is a real count, so compare with null. The same goes for
   * difference_kurus.
   */
  counted_cash_kurus: number | null;
  difference_kurus: number | null;
  note: null;
  previous_counted_cash_kurus: null;
}

/**
 * Covers opening, expected, counted and difference like TillSession, but under shorter names; the
 * types do not keep the two sets equal.
 */
export interface ReportCash {
  opening_kurus: number;
  cash_collected_kurus: number;
  expected_kurus: number;
  counted_kurus: number | null;
  difference_kurus: number | null;
  cash_tips_kurus?: number;
  cari_cash_kurus?: number;
}

export interface TopItem {
  menu_item_id: string;
  name: string;
  option_label: string | null;
  qty: number;
  amount_kurus: number;
}

export interface OpenCheckRow {
  id: string;
  number: number;
  table_label: string | null;
  total_kurus: number;
  paid_kurus: number;
  opened_at: string;
  /**
   * The same three values as the kind of PrintCheck, but optional here.
   */
  kind?: 'paket' | 'masa' | 'tezgah';
  customer_name?: string;
}

/**
 * Uses total_kurus where CountAmount has amount_kurus, so the two are not interchangeable.
 */
export interface ChannelTotal {
  key: string;
  label: string;
  count: number;
  total_kurus: number;
  /**
   * Here provider is always present and may be null; in MethodTotal it is optional. Code that
   * matches the two has to treat null and undefined alike.
   */
  by_method: { method: PaymentMethod; provider: MealCardProvider | null; label?: string; amount_kurus: number }[];
}

export interface CariReport {
  sales_count: number;
  sales_kurus: number;
  /**
   * Allows three methods only, not the full PaymentMethod type.
   */
  collections: { method: 'nakit' | 'kart' | 'havale'; label: string; amount_kurus: number }[];
  collections_kurus: number;
}

export interface LateSyncPayment {
  id: string;
  check_number: number;
  method: PaymentMethod;
  occurred_at: string;
  amount_kurus: number;
}

/** The optional sections of a day-end record; each present only when it passed its check. */
export interface ReportOptionalSections {
  cost_summary?: { cost_kurus: number; gross_profit_kurus: number; unrecipied_line_count: number };
  price_overrides?: CountAmount;
  tips?: { count: number; total_kurus: number; cash_kurus: number; card_kurus: number };
  /**
   * The intersection puts count and amount beside the breakdown by reason, the same shape as void
   * in DayEndReport.
   */
  unpaid?: CountAmount & { by_reason: ReasonTotal[] };
  service?: CountAmount;
  guests?: { total: number; per_guest_kurus: number };
  corrections?: { method_count: number; reopen_count: number };
  platform_collected?: CountAmount;
  delivery_fees?: CountAmount;
  by_channel?: ChannelTotal[];
  cari?: CariReport;
  promo_discount_kurus?: number;
  promo_by_name?: { name: string; count: number; amount_kurus: number }[];
  /**
   * Carries both the totals and the individual payments; nothing in the type makes the sums agree.
   */
  late_sync_payments?: {
    count: number;
    total_kurus: number;
    cash_kurus: number;
    card_kurus: number;
    payments: LateSyncPayment[];
  };
}

/**
 * Inherits the optional sections at the top level, so they are read straight from the report, each
 * behind its own presence check.
 */
export interface DayEndReport extends ReportOptionalSections {
  session: TillSession;
  check_count: number;
  gross_kurus: number;
  discount_kurus: number;
  comp: CountAmount;
  void: CountAmount & { by_reason: ReasonTotal[] };
  net_kurus: number;
  payments_by_method: MethodTotal[];
  collections_by_method: MethodTotal[];
  cash: ReportCash;
  top_items: TopItem[];
  open_checks: OpenCheckRow[];
}

export interface ReportInput {
  brandName: string;
  branchName: string;
  report: DayEndReport;
  at: string;
}

export interface StatementInput {
  /**
   * statementDoc splits this at line breaks and keeps indentation: "A", an empty line and "B" give
   * three rows.
   */
  text: string;
  at: string;
}

/**
 * KitchenLine has these four fields with the same types, so its lines can be passed here directly.
 */
export interface LabelLine {
  qty: number;
  name: string;
  optionLabel: string | null;
  note: string | null;
}

export interface LabelPaket {
  title: string;
  platform: string | null;
  customer: string;
  phone: string | null;
  address: string | null;
  note: string | null;
}

export interface LabelProduct {
  name: string;
  price_kurus: number;
  at: string;
  copies: number;
}

export interface LabelPack {
  checkNo: number;
  place: string;
  at: string;
  lines: LabelLine[];
  /**
   * Separate from the note inside paket and from the note of each line; each of the three can be
   * null on its own.
   */
  note: string | null;
  paket?: LabelPaket;
}

/**
 * Testing kind narrows the type: 'urun' gives access to product, 'paket' to pack, and 'test'
 * carries no data.
 */
export type LabelInput = { kind: 'test' } | { kind: 'urun'; product: LabelProduct } | { kind: 'paket'; pack: LabelPack };
