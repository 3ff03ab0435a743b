// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrintActions, type PrintActionsValue } from '../api';
import type { FakeBridge } from '../testing/fakeBridge';
import { BRANCH, renderPage, withFakeBridge } from '../testing/pageTest';
import { DayEndReport, type DayEndRecord } from './DayEndReport';
import { DayEndScreen } from './DayEndScreen';
import type { CashSession } from './rules';
import { TillSessionsList } from './TillSessionsList';

/**
 * Checks the end-of-day report, the screen that loads and prints it, and the list of a day's till
 * sessions. The report tests render a record straight into the component, while the screen and
 * list tests read theirs through a fake bridge that answers GET paths. Two builders supply a
 * closed session and a record that agrees with it, and tests override the fields they are about.
 * Amounts are whole kuruş: 50_000 opening plus 30_000 collected gives 80_000 expected, and 79_000
 * counted leaves -1_000. Displayed clock times are three hours ahead of the UTC stamps, so 06:05Z
 * reads 09:05.
 */
const session = (over: Partial<CashSession> = {}): CashSession => ({
  id: 's1',
  status: 'kapali',
  opened_at: '2026-12-31T06:05:00Z',
  closed_at: '2026-12-31T20:40:00Z',
  opened_by: { name: 'Mehmet Kaya' },
  closed_by: { name: 'Zeynep Şahin' },
  approved_by: null,
  opening_cash_kurus: 50_000,
  expected_cash_kurus: 80_000,
  counted_cash_kurus: 79_000,
  difference_kurus: -1_000,
  note: null,
  auto_opened: false,
  ...over,
});

/**
 * Overrides are shallow: passing `cash` or `session` replaces the whole nested object. The
 * difference is held in both of them, so a test that changes one has to change the other to keep
 * the record consistent.
 */
const base = (over: Partial<DayEndRecord> = {}): DayEndRecord => ({
  session: session(),
  check_count: 2,
  gross_kurus: 40_000,
  discount_kurus: 0,
  net_kurus: 40_000,
  comp: { count: 0, amount_kurus: 0 },
  void: { count: 0, amount_kurus: 0, by_reason: [] },
  payments_by_method: [],
  collections_by_method: [],
  cash: { opening_kurus: 50_000, cash_collected_kurus: 30_000, expected_kurus: 80_000, counted_kurus: 79_000, difference_kurus: -1_000 },
  top_items: [],
  open_checks: [],
  ...over,
});

/**
 * Document order is kept, so comparing the result with a full array checks the order of the
 * sections and the absence of extra ones at once.
 */
const titles = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const section = (title: string) => screen.getByRole('region', { name: title });
/**
 * The selector limits the match to label elements, or elements nested in them, so the same word in
 * a heading or a value is not picked up. From the label it climbs to the row and reads that row's
 * value; a missing row throws and fails the test.
 */
const rowValue = (scope: HTMLElement, label: string) => within(scope).getByText(label, { selector: '.till-row-label, .till-row-label *' }).closest('.till-row')!.querySelector('.till-row-value')!.textContent;

afterEach(() => cleanup());

describe('DayEndReport', () => {
  it('a report without the optional blocks shows only the fixed sections, cash and card at 0', () => {
    render(<DayEndReport report={base()} />);
    expect(titles()).toEqual(['Oturum', 'Net satış', 'Ödeme türüne göre', 'Nakit sayım', 'İptaller', 'En çok satan 10 ürün', 'Açık adisyonlar (0)']);
    const methods = section('Ödeme türüne göre');
    // Both method lists in the record are empty, yet "Nakit" appears twice and "0 ödeme" four
    // times: cash and card are filled in at zero for each list.
    expect(within(methods).getAllByText('Nakit')).toHaveLength(2);
    expect(within(methods).getAllByText('0 ödeme')).toHaveLength(4);
    // A zero discount keeps its minus sign. The sign is the typographic "−", not a hyphen, so the
    // expected text must use the same character.
    expect(rowValue(section('Net satış'), 'İskonto')).toBe('−₺0,00');
    expect(rowValue(section('Nakit sayım'), 'Fark')).toBe('−₺10,00 eksik');
    expect(within(section('İptaller')).getByText('İptal yok.')).toBeTruthy();
    expect(within(section('En çok satan 10 ürün')).getByText('Satış yok.')).toBeTruthy();
    expect(screen.getByText('Açık adisyon yok.')).toBeTruthy();
  });

  it('leaves "ödenmez" out of the methods and labels an unlabelled on-credit entry', () => {
    // One entry for each case: "odenmez" is dropped although it has an amount, "havale" is dropped
    // because it is zero, and "cari" comes without a label and gets the fixed one, with 7_000
    // shown as ₺70,00.
    const list = [
      { method: 'nakit' as const, count: 1, amount_kurus: 10_000 },
      { method: 'odenmez' as const, count: 1, amount_kurus: 5_000 },
      { method: 'cari' as const, count: 2, amount_kurus: 7_000 },
      { method: 'havale' as const, count: 0, amount_kurus: 0 },
    ];
    render(<DayEndReport report={base({ payments_by_method: list })} />);
    const methods = section('Ödeme türüne göre');
    expect(within(methods).queryByText('Ödenmez')).toBeNull();
    expect(within(methods).queryByText('Havale / EFT')).toBeNull();
    expect(rowValue(methods, 'Cariye yazılan')).toBe('₺70,00');
  });

  it('tips of 0 in cash and card but a positive total show the total alone', () => {
    render(<DayEndReport report={base({ tips: { count: 1, total_kurus: 1_500, cash_kurus: 0, card_kurus: 0 } })} />);
    // The match is on the element's whole text, so a cash and card split inside it, even at zero,
    // would fail here.
    expect(screen.getByText('₺15,00 — ciroya dahil değil')).toBeTruthy();
    expect(rowValue(section('Ödeme türüne göre'), 'Bahşiş')).toBe('₺15,00');
  });

  it('an open session shows "Kasa açık", "Henüz sayılmadı" and a neutral dash', () => {
    // Status alone does not make an open session: the closing time, closer, count and difference
    // have to be null as well.
    const s = session({ status: 'acik', closed_at: null, closed_by: null, counted_cash_kurus: null, difference_kurus: null });
    // Spreading the default cash block keeps the opening, collected and expected amounts while
    // only the counted figures become unknown.
    render(<DayEndReport report={base({ session: s, cash: { ...base().cash, counted_kurus: null, difference_kurus: null } })} />);
    expect(rowValue(section('Oturum'), 'Kapanış')).toBe('Kasa açık');
    expect(rowValue(section('Nakit sayım'), 'Sayılan')).toBe('Henüz sayılmadı');
    // Null means not counted yet and must stay distinct from 0, which `cashDifferenceText` words
    // as "Fark yok".
    expect(rowValue(section('Nakit sayım'), 'Fark')).toBe('—');
  });

  it('a net sale of 0 shows the gross profit without a percent', () => {
    // With net sales of 0 a margin percent would divide by zero, so the sub-label that would hold
    // it must be absent while the profit row itself stays.
    render(<DayEndReport report={base({ net_kurus: 0, cost_summary: { cost_kurus: 1_000, gross_profit_kurus: -1_000, unrecipied_line_count: 2 } })} />);
    const sales = section('Net satış');
    expect(within(sales).getByText('Brüt kâr').querySelector('.till-row-sub')).toBeNull();
    expect(within(sales).getByText('2 satırın reçetesi yok — maliyete girmedi')).toBeTruthy();
  });

  it('labels open checks by their place and names carried-over checks', () => {
    const open_checks = [
      { id: 'a', number: 7, kind: 'paket' as const, table_label: null, opened_at: '2026-12-31T10:00:00Z', total_kurus: 9_000, paid_kurus: 0 },
      { id: 'b', number: 8, kind: 'tezgah' as const, table_label: null, opened_at: '2026-12-31T11:00:00Z', total_kurus: 4_000, paid_kurus: 1_000 },
      { id: 'c', number: 9, kind: 'masa' as const, table_label: '12', opened_at: '2026-12-31T12:30:00Z', total_kurus: 3_000, paid_kurus: 0 },
    ];
    render(<DayEndReport report={base({ open_checks, session: session({ carried_over_check_count: 3 }) })} />);
    const s = section('Açık adisyonlar (3)');
    // This number comes from the session's `carried_over_check_count`, whereas the one in the
    // section title follows the open checks. Both are 3 here.
    expect(within(s).getByText('3 açık adisyon sonraki kasaya devredildi.')).toBeTruthy();
    expect(within(s).getByText('Paket · Adisyon 7')).toBeTruthy();
    expect(within(s).getByText('Tezgâh · Adisyon 8')).toBeTruthy();
    expect(within(s).getByText('Masa 12 · Adisyon 9')).toBeTruthy();
    // Check "b" was opened at 11:00Z, shown as 14:00, and has 1_000 paid. The other two have
    // nothing paid.
    expect(within(s).getByText('14:00 · ödenen ₺10,00')).toBeTruthy();
  });

  it('shows on-credit sales, unpaid reasons and corrections in their own sections', () => {
    render(
      <DayEndReport
        report={base({
          cari: { sales_count: 1, sales_kurus: 12_000, collections: [], collections_kurus: 0 },
          unpaid: { count: 1, amount_kurus: 3_000, by_reason: [{ reason_code: 'personel', label: 'Personel', count: 1, amount_kurus: 3_000 }] },
          corrections: { method_count: 1, reopen_count: 0 },
        })}
      />,
    );
    expect(rowValue(section('Cari (veresiye)'), 'Cariye yazılan')).toBe('₺120,00');
    const u = section('Ödenmez ve düzeltmeler');
    expect(rowValue(u, 'Personel')).toBe('₺30,00');
    // An exact match, so the zero reopen count adds nothing to this text.
    expect(within(u).getByText('Ödeme türü düzeltme 1')).toBeTruthy();
  });
});

describe('DayEndScreen and TillSessionsList', () => {
  let fake: FakeBridge & { uninstall: () => void };
  beforeEach(() => {
    fake = withFakeBridge();
  });
  afterEach(() => fake.uninstall());
  const REPORT = '/v1/adisyon/cash-sessions/s1/report';

  // Only the `report` action is supplied, hence the cast: a screen that used another print action
  // would fail in these tests. The default spy is created anew on each call, so calls do not leak
  // between tests.
  function mountScreen(printReport = vi.fn(async () => true)) {
    const cb = { onClose: vi.fn(), onNotFound: vi.fn() };
    const actions = { report: printReport } as unknown as PrintActionsValue;
    renderPage(
      <PrintActions.Provider value={actions}>
        <DayEndScreen sessionId="s1" {...cb} />
      </PrintActions.Provider>,
    );
    return { ...cb, printReport };
  }

  it('prints the report exactly as read; an open session is an interim report', async () => {
    const report = base({ session: session({ status: 'acik', closed_at: null, counted_cash_kurus: null, difference_kurus: null }) });
    fake.api('GET', REPORT, { ok: true, data: report });
    const m = mountScreen();
    // The read is asynchronous, so the test waits for the loaded report before pressing print.
    await screen.findByText('Kasa açık · ara rapor');
    fireEvent.click(screen.getByRole('button', { name: 'Yazdır' }));
    // Compared by deep equality: the record must reach the printer with no field changed or
    // dropped.
    await waitFor(() => expect(m.printReport).toHaveBeenCalledWith(report));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(m.onClose).toHaveBeenCalled();
  });

  it('a failed read shows "Özet alınamadı" with a retry; a missing session leaves through onNotFound', async () => {
    // The bridge handler returns this variable at call time, so reassigning it before the retry
    // click changes what the second read gets. The first answer keeps the screen open with a
    // retry, the 404 makes it leave.
    let answer: unknown = { ok: false, status: 0, code: 'CEVRIMDISI_VERI_YOK', message: 'Bu bilgi internetsiz gösterilemiyor.' };
    fake.api('GET', REPORT, () => answer);
    const m = mountScreen();
    await screen.findByText('Özet alınamadı');
    expect((screen.getByRole('button', { name: 'Yazdır' }) as HTMLButtonElement).disabled).toBe(true);
    answer = { ok: false, status: 404, code: 'KASA_BULUNAMADI', message: 'Kasa oturumu bulunamadı.' };
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(m.onNotFound).toHaveBeenCalled());
  });

  it("lists today's sessions by the business day and opens one", async () => {
    // The pattern requires a full date at the end of the path but not a particular day, so the
    // test does not depend on the clock.
    fake.api('GET', /cash-sessions\?date=\d{4}-\d{2}-\d{2}$/, {
      ok: true,
      data: { sessions: [session({ id: 's2', status: 'acik', closed_at: null, counted_cash_kurus: null, difference_kurus: null, auto_opened: true, opened_by: null }), session()] },
    });
    const cb = { onClose: vi.fn(), onPick: vi.fn(), onNotFound: vi.fn() };
    renderPage(<TillSessionsList branchId={BRANCH} {...cb} />);
    // The dash between opening and closing time is what tells session rows from the other buttons.
    const rows = await screen.findAllByRole('button', { name: /–/ });
    // `textContent` joins the cells without spaces. The first row has no opener and was opened
    // automatically, so it says "kendiliğinden"; its null count and difference give "—" and "Kasa
    // açık".
    expect(rows.map((r) => r.textContent)).toEqual([
      '09:05 – açıkkendiliğindenBeklenen₺800,00Sayılan—FarkKasa açık',
      '09:05 – 23:40Açan: Mehmet KayaBeklenen₺800,00Sayılan₺790,00Fark−₺10,00 eksik',
    ]);
    fireEvent.click(rows[1]);
    expect(cb.onPick).toHaveBeenCalledWith('s1');
  });

  it('an empty day says so', async () => {
    fake.api('GET', /cash-sessions\?date=/, { ok: true, data: { sessions: [] } });
    renderPage(<TillSessionsList branchId={BRANCH} onClose={() => {}} onPick={() => {}} onNotFound={() => {}} />);
    await screen.findByText('Bugün açılmış kasa oturumu yok.');
  });
});
