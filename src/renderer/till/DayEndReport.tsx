// The body of the day-end summary: the server's report of one till session in its sections, in
// the order the printed report keeps. Rows are picked and worded by the shared report rules.
import type { DayEndReport as ReportRecord } from '../../shared/fis/inputs';
import { methodLabel } from '../../shared/paymentTypes';
import { moneyText } from '../../shared/money';
import {
  CARI_CASH_NOTE,
  CASH_TIPS_NOTE,
  cariCashKurus,
  cariView,
  channelRows,
  correctionsText,
  costView,
  deliveryFeesView,
  guestsText,
  methodRows,
  openCheckPlace,
  PLATFORM_COLLECTED_NOTE,
  platformCollectedView,
  serviceView,
  tipsText,
  unpaidView,
  unrecipiedNote,
} from '../../shared/reportView';
import { tableLabel, timeText } from '../api';
import { ReportNote, ReportRow, ReportSection, type RowTone } from './ReportPieces';
import { cashDifferenceOf, cashDifferenceText, type CashDifference, type CashSession } from './rules';

/** The report as the server sends it; its session is the till's own record. */
export type DayEndRecord = Omit<ReportRecord, 'session'> & { session: CashSession };

/** The report's figures without its session, as the shared row rules read them. */
const figures = (r: DayEndRecord): Omit<DayEndRecord, 'session'> => r;

/**
 * For rows that take money off. It expects the positive amount the report holds and puts the sign
 * in front, so a discount of 2500 kuruş shows with a minus although the report stores 2500.
 */
const minus = (kurus: number) => `−${moneyText(kurus)}`;
/**
 * Colours the difference row: too much cash is green in tone, too little is a danger, and an exact
 * count has no tone. The Record type makes the compiler ask for an entry here when a new kind of
 * difference is added.
 */
export const REPORT_DIFF_TEXT_CLASSES: Readonly<Record<CashDifference['kind'], RowTone>> = { yok: null, fazla: 'success', eksik: 'danger' };

/**
 * The collected cash includes tips, which have a row of their own in the cash section. With 85000
 * kuruş collected and 5000 in tips this gives 80000; without the subtraction the tips would be
 * listed twice. Reports without a tip figure count as 0.
 */
export const cashCollectedWithoutTips = (r: Pick<ReportRecord, 'cash'>) => r.cash.cash_collected_kurus - (r.cash.cash_tips_kurus ?? 0);
/**
 * Fills in this app's own table wording for the shared rule. The parameter type is taken from that
 * rule, so the two cannot drift apart.
 */
export const openCheckPlaceText = (c: Parameters<typeof openCheckPlace>[0]) => openCheckPlace(c, tableLabel);

/**
 * Takes an undefined list as well, so a report that lacks one of the two method lists can be
 * passed in directly. The key, label and amount of each row come ready from methodRows.
 */
function MethodRows({ list }: { list: ReportRecord['payments_by_method'] | undefined }) {
  return (
    <>
      {methodRows(list).map((row) => (
        <ReportRow key={row.key} label={row.label} sub={`${row.count} ödeme`} value={moneyText(row.amount_kurus)} />
      ))}
    </>
  );
}

/**
 * Shared by the voids and the unpaid checks. The index is part of the key because one reason code
 * may occur in more than one row, and React needs keys that differ within a list.
 */
function ReasonRows({ list }: { list: { reason_code: string; label: string; count: number; amount_kurus: number }[] }) {
  return (
    <>
      {list.map((r, i) => (
        <ReportRow key={`${r.reason_code}-${i}`} label={r.label} sub={`${r.count} adet`} value={moneyText(r.amount_kurus)} />
      ))}
    </>
  );
}

/**
 * Works for a session that is still open too: without a closing time the row says so, and the
 * closing person stays blank. checkCount is passed in separately because it belongs to the report
 * and not to the session.
 */
function SessionSection({ s, checkCount }: { s: CashSession; checkCount: number }) {
  return (
    <ReportSection title="Oturum">
      <ReportRow label="Açılış" sub={s.opened_by?.name} value={timeText(s.opened_at)} />
      <ReportRow label="Kapanış" sub={s.closed_by?.name} value={s.closed_at ? timeText(s.closed_at) : 'Kasa açık'} />
      {s.approved_by?.name ? <ReportRow label="Onaylayan" value={s.approved_by.name} /> : null}
      <ReportRow label="Adisyon sayısı" value={checkCount} />
      {s.note ? <ReportRow label="Not" value={s.note} /> : null}
    </ReportSection>
  );
}

/**
 * The net figure stands on top and the rows explain it. Nothing is added up here: each amount
 * comes from the report or a shared view, so the screen cannot disagree with them through
 * arithmetic of its own.
 */
function SalesSection({ report }: { report: DayEndRecord }) {
  const unpaid = unpaidView(figures(report));
  const service = serviceView(figures(report));
  const fees = deliveryFeesView(figures(report));
  const guests = guestsText(figures(report), moneyText);
  const cost = costView(figures(report));
  // Older or simpler reports may lack this field, and 0 hides both the total row and the rows by
  // name.
  const promo = report.promo_discount_kurus ?? 0;
  // The sign tells how to read a row. Discount, giveaways and unpaid checks carry a minus. Price
  // reductions, service and delivery fees are already inside the gross, and timed discounts inside
  // the prices, so they stand without a sign and must not be subtracted again. The cost percentage
  // is compared with null so that a real 0 is still shown.
  return (
    <ReportSection title="Net satış">
      <div className="till-figure">{moneyText(report.net_kurus)}</div>
      <ReportRow label="Brüt satış" value={moneyText(report.gross_kurus)} />
      <ReportRow label="İskonto" value={minus(report.discount_kurus)} />
      {promo > 0 ? (
        <>
          <ReportRow label="Saatli indirim" sub="fiyatlara dahil" value={moneyText(promo)} />
          {(report.promo_by_name ?? []).map((p, i) => (
            <ReportRow key={`${p.name}-${i}`} label={`${p.name} · ${p.count} adet`} value={moneyText(p.amount_kurus)} />
          ))}
        </>
      ) : null}
      <ReportRow label="İkram" sub={`${report.comp.count} adet`} value={minus(report.comp.amount_kurus)} />
      {report.price_overrides && report.price_overrides.count > 0 ? (
        <ReportRow label="Fiyat düşürme (brüte dahil)" sub={`${report.price_overrides.count} satır`} value={moneyText(report.price_overrides.amount_kurus)} />
      ) : null}
      {unpaid ? <ReportRow label="Ödenmez" sub={`${unpaid.count} adet`} value={minus(unpaid.amount_kurus)} /> : null}
      {service ? <ReportRow label="Kuver / servis (brüte dahil)" sub={`${service.count} adet`} value={moneyText(service.amount_kurus)} /> : null}
      {fees ? <ReportRow label="Teslimat ücretleri (brüte dahil)" sub={`${fees.count} adet`} value={moneyText(fees.amount_kurus)} /> : null}
      {guests ? <ReportNote>{guests}</ReportNote> : null}
      {cost ? (
        <>
          <ReportRow label="Tahmini maliyet" value={moneyText(cost.costKurus)} />
          <ReportRow label="Brüt kâr" sub={cost.percent !== null ? `%${cost.percent}` : undefined} value={moneyText(cost.profitKurus)} />
          {cost.unrecipied > 0 ? <ReportNote tone="muted">{unrecipiedNote(cost.unrecipied, '—')}</ReportNote> : null}
        </>
      ) : null}
    </ReportSection>
  );
}

/**
 * Two lists that may differ: the first covers the sales of closed checks, the second the money
 * that came into the till. A payment written to an account, for example, counts as a sale but
 * brings no cash in.
 */
function MethodsSection({ report }: { report: DayEndRecord }) {
  const platform = platformCollectedView(figures(report));
  // This shared text may begin with its own "Bahşiş · " heading. The row already has that label,
  // so the prefix is removed below: "Bahşiş · X" becomes "X — ciroya dahil değil". The pattern is
  // tied to the start, so the same word later in the text stays.
  const tips = tipsText(figures(report), moneyText);
  return (
    <ReportSection title="Ödeme türüne göre">
      <h3 className="till-subhead">Satışlar (kapanan adisyonlar)</h3>
      <MethodRows list={report.payments_by_method} />
      <h3 className="till-subhead">Kasaya giren</h3>
      <MethodRows list={report.collections_by_method} />
      {platform ? (
        <div className="till-box">
          <ReportRow label="Platform tahsil etti" sub={`${platform.count} sipariş`} value={moneyText(platform.amount_kurus)} strong />
          <ReportNote tone="muted">{PLATFORM_COLLECTED_NOTE}</ReportNote>
        </div>
      ) : null}
      {tips ? (
        <div className="till-box">
          <ReportRow label="Bahşiş" value={moneyText(report.tips?.total_kurus ?? 0)} />
          <ReportNote tone="muted">{`${tips.replace(/^Bahşiş · /, '')} — ciroya dahil değil`}</ReportNote>
        </div>
      ) : null}
    </ReportSection>
  );
}

/**
 * Left out entirely when the shared view has nothing to report. If only one side exists, sales on
 * account or money collected from accounts, the other is shown as 0 so that both rows stay
 * comparable.
 */
function CariSection({ report }: { report: DayEndRecord }) {
  const cari = cariView(figures(report));
  if (!cari) return null;
  return (
    <ReportSection title="Cari (veresiye)">
      <ReportRow label="Cariye yazılan" sub={`${cari.sales?.count ?? 0} adet`} value={moneyText(cari.sales?.amount_kurus ?? 0)} strong />
      <ReportNote tone="muted">Satış sayılır; kasaya para girmez.</ReportNote>
      <ReportRow label="Cariden tahsil edilen" value={moneyText(cari.collections?.total_kurus ?? 0)} strong />
      {(cari.collections?.rows ?? []).map((r, i) => (
        <ReportRow key={`${r.label}-${i}`} label={r.label} value={moneyText(r.amount_kurus)} />
      ))}
    </ReportSection>
  );
}

/**
 * A channel's total is the strong row and its payment methods stand beneath it. Method labels may
 * repeat within a channel, hence the index in their keys. Without channels the section disappears
 * instead of showing an empty heading.
 */
function ChannelsSection({ report }: { report: DayEndRecord }) {
  const rows = channelRows(figures(report));
  if (rows.length === 0) return null;
  return (
    <ReportSection title="Satış kanalları" wide>
      <div className="till-columns">
        {rows.map((c) => (
          <div key={c.key}>
            <ReportRow label={c.label} sub={`${c.count} adisyon`} value={moneyText(c.total_kurus)} strong />
            {c.methods.map((m, i) => (
              <ReportRow key={`${m.label}-${i}`} label={m.label} value={moneyText(m.amount_kurus)} />
            ))}
          </div>
        ))}
      </div>
    </ReportSection>
  );
}

/**
 * Lists the parts of the expected cash, then the expected amount, the count and the difference.
 * The notes on account cash and tips appear only together with their rows, so they do not explain
 * something that is not there.
 */
function CashSection({ report }: { report: DayEndRecord }) {
  const tips = report.cash.cash_tips_kurus ?? 0;
  const cariCash = cariCashKurus(figures(report));
  const d = report.session.difference_kurus;
  // Tests for a number and not for a truthy value, because a difference of 0 is a real result and
  // must be worded. A session not yet counted has no number here and shows a dash without a tone.
  const diff = typeof d === 'number' ? cashDifferenceOf(d) : null;
  return (
    <ReportSection title="Nakit sayım">
      <ReportRow label="Açılış nakdi" value={moneyText(report.cash.opening_kurus)} />
      <ReportRow label="Nakit tahsilat" value={moneyText(cashCollectedWithoutTips(report))} />
      {cariCash > 0 ? <ReportRow label="Cari tahsilat (nakit)" value={moneyText(cariCash)} /> : null}
      {tips > 0 ? <ReportRow label="Nakit bahşiş" value={moneyText(tips)} /> : null}
      <ReportRow label="Beklenen" value={moneyText(report.cash.expected_kurus)} strong />
      {cariCash > 0 ? <ReportNote tone="muted">{CARI_CASH_NOTE}</ReportNote> : null}
      {tips > 0 ? <ReportNote tone="muted">{CASH_TIPS_NOTE}</ReportNote> : null}
      <ReportRow label="Sayılan" value={report.cash.counted_kurus === null ? 'Henüz sayılmadı' : moneyText(report.cash.counted_kurus)} />
      <ReportRow label="Fark" value={diff ? cashDifferenceText(diff, moneyText) : '—'} tone={diff ? REPORT_DIFF_TEXT_CLASSES[diff.kind] : null} strong />
    </ReportSection>
  );
}

/**
 * Either part is enough to show the section. A day with corrections but no unpaid checks gets just
 * the note, and a day with neither gets no section.
 */
function UnpaidSection({ report }: { report: DayEndRecord }) {
  const unpaid = unpaidView(figures(report));
  const corrections = correctionsText(figures(report));
  if (!unpaid && !corrections) return null;
  return (
    <ReportSection title="Ödenmez ve düzeltmeler">
      {unpaid ? (
        <>
          <ReportRow label="Ödenmez toplam" sub={`${unpaid.count} adet`} value={moneyText(unpaid.amount_kurus)} strong />
          <ReasonRows list={unpaid.by_reason} />
        </>
      ) : null}
      {corrections ? <ReportNote>{corrections}</ReportNote> : null}
    </ReportSection>
  );
}

/**
 * Shown on days without voids as well, with a total and a sentence saying there were none, so the
 * reader can tell "none" from "not reported".
 */
function VoidSection({ report }: { report: DayEndRecord }) {
  const v = report.void;
  return (
    <ReportSection title="İptaller">
      <ReportRow label="Toplam" sub={`${v.count} adet`} value={moneyText(v.amount_kurus)} strong />
      {v.by_reason.length === 0 ? <ReportNote tone="muted">İptal yok.</ReportNote> : <ReasonRows list={v.by_reason} />}
    </ReportSection>
  );
}

/**
 * The rank is simply the position in the list. Rows are neither sorted nor cut here, so their
 * order and number are those of the report. The option label is part of the key because one menu
 * item can appear once for each of its options.
 */
function TopItemsSection({ report }: { report: DayEndRecord }) {
  return (
    <ReportSection title="En çok satan 10 ürün">
      {report.top_items.length === 0 ? (
        <ReportNote tone="muted">Satış yok.</ReportNote>
      ) : (
        <table className="till-table">
          <tbody>
            {report.top_items.map((t, i) => (
              <tr key={`${t.menu_item_id}-${t.option_label ?? ''}-${i}`}>
                <td>{i + 1}</td>
                <td>
                  {t.name}
                  {t.option_label ? <span className="till-row-sub">{t.option_label}</span> : null}
                </td>
                <td>{`${t.qty} adet`}</td>
                <td className="till-num">{moneyText(t.amount_kurus)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </ReportSection>
  );
}

function LateSection({ report }: { report: DayEndRecord }) {
  const late = report.late_sync_payments;
  // Written as a negated comparison so that a missing count hides the section too: undefined > 0
  // is false, whereas a test for count <= 0 would let it through.
  if (!late || !(late.count > 0)) return null;
  // Payments that were synced after an earlier count and so can explain why that count did not
  // match. Cash is given apart from card, since only cash affects what was in the drawer.
  return (
    <ReportSection title="İnternet gelince eşitlenen ödemeler" wide>
      <ReportNote tone="muted">Bu ödemeler önceki sayımdan sonra eşitlendi; sayım farkını açıklar.</ReportNote>
      <ReportRow label="Toplam" sub={`${late.count} ödeme`} value={moneyText(late.total_kurus)} strong />
      <ReportRow label="Nakit" value={moneyText(late.cash_kurus)} />
      <ReportRow label="Kart" value={moneyText(late.card_kurus)} />
      <table className="till-table">
        <tbody>
          {late.payments.map((p, i) => (
            <tr key={`${p.id}-${i}`}>
              <td>{`Adisyon ${p.check_number}`}</td>
              <td>{methodLabel(p.method)}</td>
              <td>{timeText(p.occurred_at)}</td>
              <td className="till-num">{moneyText(p.amount_kurus)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </ReportSection>
  );
}

/**
 * Two separate facts can stand here together: the checks listed as open in the report, and the
 * number the session recorded as carried over when it closed. The number is not derived from the
 * list, so the two need not be equal.
 */
function OpenChecksSection({ report }: { report: DayEndRecord }) {
  const list = report.open_checks;
  const carried = report.session.carried_over_check_count ?? 0;
  // The empty sentence depends on the list alone, while the carried-over note depends on the
  // session. The paid part is added only when something has been paid: a check of 30000 kuruş with
  // 10000 paid shows the 10000 in its small text and keeps the full 30000 as its value.
  return (
    <ReportSection title={`Açık adisyonlar (${list.length})`} wide>
      {list.length === 0 ? <ReportNote tone="muted">Açık adisyon yok.</ReportNote> : null}
      {carried > 0 ? <ReportNote tone="warn">{`${carried} açık adisyon sonraki kasaya devredildi.`}</ReportNote> : null}
      <div className="till-columns">
        {list.map((c) => (
          <ReportRow
            key={c.id}
            label={`${openCheckPlaceText(c)} · Adisyon ${c.number}`}
            sub={`${timeText(c.opened_at)}${c.paid_kurus > 0 ? ` · ödenen ${moneyText(c.paid_kurus)}` : ''}`}
            value={moneyText(c.total_kurus)}
          />
        ))}
      </div>
    </ReportSection>
  );
}

/**
 * Draws from the record alone and loads nothing. Sections that may be empty decide that themselves
 * and return null, so this list can stay fixed; to move a section, change its place here and keep
 * it in step with the printed report.
 */
export function DayEndReport({ report }: { report: DayEndRecord }) {
  return (
    <div className="till-report">
      <SessionSection s={report.session} checkCount={report.check_count} />
      <SalesSection report={report} />
      <MethodsSection report={report} />
      <CariSection report={report} />
      <ChannelsSection report={report} />
      <CashSection report={report} />
      <UnpaidSection report={report} />
      <VoidSection report={report} />
      <TopItemsSection report={report} />
      <LateSection report={report} />
      <OpenChecksSection report={report} />
    </div>
  );
}
