/*
 * Checks the rules behind the orders board and the takeaway service: step order, waiting times,
 * grouping, payment state, shown texts and what blocks new orders. Nothing is rendered. Board
 * cases build their orders with `row` and `ago`, which count from the fixed `NOW`, so waiting
 * times do not depend on when the tests run. The tables pair inputs with exact Turkish texts, so a
 * change of wording fails here as well as a change of logic.
 */
import { describe, expect, it } from 'vitest';
import { nextOrderStatus, type BoardOrder } from '../../shared/paket';
import { advanceActionLabel, durationText, groupOrdersByStatus, orderElapsed, orderPaymentState, orderStepTime, phoneText, platformOrderText } from './board';
import { activeOrderCount, branchClosedText, isMissingEndpoint, openingTimeText, takeawayBlockText } from './service';

const NOW = Date.parse('2025-06-01T12:00:00.000Z');
/**
 * Minutes before `NOW` as an ISO string. A negative number gives a time in the future, which the
 * clamping case uses.
 */
const ago = (min: number) => new Date(NOW - min * 60_000).toISOString();
/**
 * A valid open delivery order, five minutes old and unpaid; each case overrides only the fields it
 * is about.
 */
const row = (over: Partial<BoardOrder> = {}): BoardOrder => ({
  check_id: 'c',
  number: 1,
  mode: 'teslimat',
  status: 'hazirlaniyor',
  check_status: 'acik',
  opened_at: ago(5),
  customer_name: 'Ayşe',
  total_kurus: 1000,
  remaining_kurus: 1000,
  ...over,
});

describe('order steps', () => {
  // The next status and the button label are checked together because the label is derived from
  // the step. Pickup skips 'yolda', and a finished or unknown status gives null for both.
  it.each<[string, string, string | null, string | null]>([
    ['gel_al', 'hazirlaniyor', 'hazir', 'Hazır oldu'],
    ['gel_al', 'hazir', 'teslim', 'Teslim alındı'],
    ['gel_al', 'teslim', null, null],
    ['teslimat', 'hazirlaniyor', 'hazir', 'Hazır oldu'],
    ['teslimat', 'hazir', 'yolda', 'Yola çıktı'],
    ['teslimat', 'yolda', 'teslim', 'Teslim edildi'],
    ['teslimat', 'teslim', null, null],
    ['teslimat', 'iptal', null, null],
  ])('%s at %s moves to %s with %s', (mode, status, next, label) => {
    expect([nextOrderStatus(mode, status), advanceActionLabel(mode, status)]).toEqual([next, label]);
  });

  // Covers both sides of each limit: exactly 20 or 30 minutes is not late, one more is. The 21.5
  // minute case is rounded down to 21 and is still late. Without `out_at`, a road order counts
  // from its opening, so 45 minutes is over the limit of 30.
  it.each<[string, Partial<BoardOrder>, string | null, boolean]>([
    ['prepared for 20 minutes', { opened_at: ago(20) }, '20 dk', false],
    ['prepared for 21 minutes', { opened_at: ago(21.5) }, '21 dk', true],
    ['on the road for 30 minutes', { status: 'yolda', opened_at: ago(90), out_at: ago(30) }, '30 dk', false],
    ['on the road for 31 minutes', { status: 'yolda', opened_at: ago(90), out_at: ago(31) }, '31 dk', true],
    ['on the road without a start time', { status: 'yolda', opened_at: ago(45) }, '45 dk', true],
    ['ready for two hours', { status: 'hazir', opened_at: ago(120) }, '2 sa', false],
    ['delivered', { status: 'teslim' }, null, false],
    ['opened in the future', { opened_at: ago(-5) }, '0 dk', false],
    ['with an unreadable time', { opened_at: 'dün' }, '0 dk', false],
  ])('an order %s', (_name, over, text, late) => {
    const e = orderElapsed(row(over), NOW);
    expect([e.text, e.late]).toEqual([text, late]);
  });

  // 60 checks that a full hour drops the minutes, and 61 that a single one is kept.
  it('writes durations', () => {
    expect([59, 60, 61, 135].map(durationText)).toEqual(['59 dk', '1 sa', '1 sa 1 dk', '2 sa 15 dk']);
  });

  // Rows 'b' and 'a' arrive newest first and must come out oldest first, while the two with equal
  // times keep their incoming order. A closed check leaves the board only once delivered:
  // 'paid-road' stays in its column, and 'done-paid' goes.
  it('groups orders into the four columns, dropping merged, empty and delivered-and-closed ones', () => {
    const groups = groupOrdersByStatus([
      row({ check_id: 'b', opened_at: ago(3) }),
      row({ check_id: 'a', opened_at: ago(9) }),
      row({ check_id: 'same-1', status: 'hazir', opened_at: ago(4) }),
      row({ check_id: 'same-2', status: 'hazir', opened_at: ago(4) }),
      row({ check_id: 'merged', check_status: 'birlesti' }),
      row({ check_id: 'empty', check_status: 'bos_kapandi' }),
      row({ check_id: 'done-paid', status: 'teslim', check_status: 'kapali' }),
      row({ check_id: 'done-open', status: 'teslim' }),
      row({ check_id: 'paid-road', status: 'yolda', check_status: 'kapali', remaining_kurus: 0 }),
      row({ check_id: 'odd', status: 'iptal' }),
    ]);
    const ids = Object.fromEntries(Object.entries(groups).map(([k, v]) => [k, v.map((o) => o.check_id)]));
    expect(ids).toEqual({ hazirlaniyor: ['a', 'b'], hazir: ['same-1', 'same-2'], yolda: ['paid-road'], teslim: ['done-open'] });
    expect(orderPaymentState(groups.yolda[0]!)).toBe('odendi');
    // One kuruş left is enough to count as unpaid.
    expect(orderPaymentState(row({ remaining_kurus: 1 }))).toBe('bekliyor');
  });

  it('writes phones, platform texts and step times', () => {
    // Only eleven digits starting with 0 are grouped; the other inputs come back as bare digits.
    expect([phoneText('05321234567'), phoneText('5321234567'), phoneText('+90 (532) 1')]).toEqual(['0532 123 45 67', '5321234567', '905321']);
    expect([platformOrderText(' Getir ', ' 12 '), platformOrderText('Getir', ''), platformOrderText(' ', '12')]).toEqual(['Getir · 12', 'Getir', null]);
    const order = { ready_at: '2025-06-01T09:05:00.000Z', out_at: null };
    // 09:05 UTC is expected as 12:05, three hours ahead. 'yolda' has a field but no value, and
    // 'hazirlaniyor' gives null as well.
    expect([orderStepTime(order, 'hazir'), orderStepTime(order, 'yolda'), orderStepTime(order, 'hazirlaniyor')]).toEqual(['12:05', null, null]);
  });
});

describe('takeaway service rules', () => {
  // An unreadable or absent opening time drops only the second half of the text. An unknown state
  // gives null even with `is_open` false, so missing knowledge does not block orders.
  it.each<[string, unknown, string | null]>([
    ['a short time text', { known: true, is_open: false, opens_at: '9:30' }, "Şube şu an kapalı · 09:30'da açılır"],
    ['a time with seconds', { known: true, is_open: false, opens_at: '10:15:00' }, "Şube şu an kapalı · 10:15'da açılır"],
    ['an ISO time, shown in Istanbul', { known: true, is_open: false, opens_at: '2025-06-01T05:00:00Z' }, "Şube şu an kapalı · 08:00'da açılır"],
    ['an unreadable time', { known: true, is_open: false, opens_at: 'yarın' }, 'Şube şu an kapalı'],
    ['no time', { known: true, is_open: false, opens_at: null }, 'Şube şu an kapalı'],
    ['an unknown state', { known: false, is_open: false, opens_at: '9:30' }, null],
    ['an open branch', { known: true, is_open: true, opens_at: null }, null],
    ['no state', null, null],
  ])('closed text for %s', (_name, open, text) => {
    // The cast lets the table pass null and loosely typed objects to the function.
    expect(branchClosedText(open as never)).toBe(text);
  });

  // The branch is open in the first check, so the text can only come from being offline.
  it('blocks new orders offline whatever the opening state, and counts active orders', () => {
    expect(takeawayBlockText(true, { known: true, is_open: true, opens_at: null })).toBe('Paket için internet gerekli');
    expect(takeawayBlockText(false, null)).toBeNull();
    expect(openingTimeText(undefined)).toBeNull();
    expect(
      activeOrderCount([
        { status: 'hazir', check_status: 'acik' },
        { status: 'teslim', check_status: 'acik' },
        { status: 'yolda', check_status: 'kapali' },
      ]),
    ).toBe(1);
  });

  // The badge poll stops for the branch when this is true, so a server error or a lost connection
  // must give false. One sign is enough: status 404 with any other code, or one of the two codes
  // with another status.
  it.each<[number, string, boolean]>([
    [404, 'ADISYON_BULUNAMADI', true],
    [400, 'YOL_YOK', true],
    [405, 'NOT_FOUND', true],
    [500, 'INTERNAL', false],
    [0, 'NETWORK', false],
  ])('status %i code %s is a missing takeaway service: %s', (status, code, missing) => {
    expect(isMissingEndpoint({ status, code })).toBe(missing);
  });
});
