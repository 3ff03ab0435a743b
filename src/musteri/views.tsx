// The four views of the customer display: idle, sale, payment and closing, under one header.
import { useEffect, useRef } from 'react';
import type { ClosingView, DisplayFrame, DisplayLine, DisplayProgram, PaymentView, SaleView } from '../shared/customerDisplay';
import { idleHeadline, moneyText, programHeadlines } from '../shared/money';
import { DownloadQr } from './DownloadQr';
import { EarnCallout, HeadlinePill, MemberCard, MemberChip } from './loyalty';
import { Mascot } from './Mascot';
import { BrandMark, CheckMark, GiftMark } from './marks';

/**
 * The product mark moves with the state. With a brand, the name stands on the left and, outside
 * idle, a small mark on the right. Without a brand, the mark takes the left side, except in idle,
 * where IdleDisplay already draws the large one.
 */
export function DisplayHeader({ frame }: { frame: DisplayFrame | null }) {
  // No frame at all counts as idle, so the header can be drawn before the first one arrives.
  const idle = !frame || frame.view.kind === 'bosta';
  const brand = frame?.brand ?? null;
  return (
    <header className="display-header">
      <div className="header-left">{brand ? <span className="brand-name">{brand}</span> : idle ? null : <BrandMark className="brand-mark brand-mark-header" />}</div>
      <div className="header-right">
        {frame?.test && <span className="chip chip-sample">Örnek</span>}
        {brand && !idle && <BrandMark className="brand-mark brand-mark-small" />}
      </div>
    </header>
  );
}

/**
 * Both parts degrade on their own: without headlines the pill gives way to a fixed hint, and
 * without an address the whole QR box is left out. A null program goes to the headline helpers and
 * the mascot as it is.
 */
export function IdleDisplay({ program, address }: { program: DisplayProgram | null; address: string | null }) {
  const heading = idleHeadline(program);
  const headlines = programHeadlines(program);
  return (
    <div className="idle">
      <div className="idle-text">
        <BrandMark className="brand-mark brand-mark-large" />
        <h1 className="idle-heading">
          {heading.lead}
          <br />
          <span className="accent">{heading.accent}</span>
        </h1>
        {headlines.length > 0 ? <HeadlinePill list={headlines} /> : <p className="idle-hint">Kasada QR kodunu göster, gerisini biz yaparız.</p>}
      </div>
      {address && (
        <div className="qr-box">
          <DownloadQr address={address} />
          <div className="qr-box-title">ORVA'yı indir</div>
          <div className="qr-box-hint">Telefonunun kamerasıyla okut</div>
        </div>
      )}
      <Mascot program={program} />
    </div>
  );
}

/**
 * The two badges treat the price differently. An 'ikram' line shows the word in place of its
 * amount, while an 'odul' line gets a chip and still shows total_kurus.
 */
export function DisplayLineRow({ line }: { line: DisplayLine }) {
  return (
    <li className={`line${line.badge ? ' line-badged' : ''}`}>
      <span className="line-qty num">{line.qty} ×</span>
      <span className="line-main">
        <span className="line-name">
          {line.name}
          {line.badge === 'ikram' && <span className="chip chip-comp">İkram</span>}
          {line.badge === 'odul' && <span className="chip chip-reward">ORVA ödülü</span>}
        </span>
        {line.detail && <span className="line-detail">{line.detail}</span>}
      </span>
      <span className="line-total num">{line.badge === 'ikram' ? 'İkram' : moneyText(line.total_kurus)}</span>
    </li>
  );
}

/**
 * The side panel shows one thing at most above the totals: the member card if a customer is known,
 * otherwise the earning callout if view.orva is set, otherwise nothing. The discount row appears
 * only above zero, and its minus sign is written in the markup, so discount_kurus is expected as a
 * positive amount.
 */
export function SaleDisplay({ view, program, address }: { view: SaleView; program: DisplayProgram | null; address: string | null }) {
  const list = useRef<HTMLOListElement>(null);
  // Compares the lines by content, since a new frame can bring a new array with equal lines. A
  // quantity going from 1 to 2 changes this string and scrolls the list; a frame that changes only
  // the discount leaves it equal and the scroll position alone.
  const linesKey = JSON.stringify(view.lines);
  useEffect(() => {
    // Null while the sale has no lines, because the placeholder paragraph is drawn instead of the
    // list.
    const el = list.current;
    // Goes to the bottom so the last line is in view. The browser clamps the value to the largest
    // possible scroll offset.
    if (el) el.scrollTop = el.scrollHeight;
  }, [linesKey]);
  // Index keys are enough for the rows below because DisplayLineRow keeps no state of its own.
  return (
    <div className="sale">
      <div className="sale-lines">
        {view.lines.length === 0 ? (
          <p className="sale-empty">Ürünler burada görünecek</p>
        ) : (
          <ol className="lines" ref={list}>
            {view.lines.map((l, i) => (
              <DisplayLineRow key={i} line={l} />
            ))}
          </ol>
        )}
      </div>
      <aside className="sale-side">
        {view.customer ? (
          <MemberCard card={view.customer} program={program} />
        ) : view.orva ? (
          <EarnCallout units={view.preview_units} program={program} address={address} />
        ) : null}
        <dl className="totals num">
          <div className="totals-row">
            <dt>Ara toplam</dt>
            <dd>{moneyText(view.subtotal_kurus)}</dd>
          </div>
          {view.discount_kurus > 0 && (
            <div className="totals-row">
              <dt>İskonto</dt>
              <dd>−{moneyText(view.discount_kurus)}</dd>
            </div>
          )}
          <div className="totals-row totals-grand">
            <dt>Toplam</dt>
            <dd>{moneyText(view.total_kurus)}</dd>
          </div>
        </dl>
      </aside>
    </div>
  );
}

/**
 * With a share, the caption and a remaining amount show that due_kurus is one part of the bill.
 * The change block is keyed by its amount, so a new amount remounts the element and its pop class
 * starts afresh; a repeated frame with the same amount doesn't.
 */
export function PaymentDisplay({ view, program }: { view: PaymentView; program: DisplayProgram | null }) {
  // Null until a method is chosen; then no method line, tip or cash amount is drawn, only the
  // amount due. Cash change is shown even at 0 here, unlike in the closing view.
  const m = view.method;
  return (
    <div className="payment">
      {view.customer && <MemberChip card={view.customer} program={program} />}
      <div className="payment-main">
        {view.share && <span className="chip chip-share">{view.share.label}</span>}
        <div className="payment-caption">{view.share ? 'Bu pay' : 'Ödenecek tutar'}</div>
        <div className="payment-due num">{moneyText(view.due_kurus)}</div>
        {view.share && <div className="payment-remaining num">Kalan: {moneyText(view.share.remaining_kurus)}</div>}
        {m === 'yemek_karti' && <div className="payment-method">Yemek kartı · {view.provider_label ?? 'Yemek kartı'}</div>}
        {m === 'havale' && <div className="payment-method">Havale / EFT ile ödeme</div>}
        {m === 'diger' && <div className="payment-method">Ödeme alınıyor</div>}
        {m !== null && view.tip_kurus !== null && view.tip_kurus > 0 && <div className="payment-tip num">Bahşiş {moneyText(view.tip_kurus)}</div>}
        {m === 'kart' && <div className="payment-method">Kartınızı POS cihazına okutun</div>}
        {m === 'nakit' && view.tendered_kurus !== null && <div className="payment-cash num">Verilen {moneyText(view.tendered_kurus)}</div>}
        {m === 'nakit' && view.change_kurus !== null && (
          <div className="payment-change num pop" key={view.change_kurus}>
            Para üstü {moneyText(view.change_kurus)}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Change appears only above zero, so an exact cash payment shows just the total. The tone becomes
 * part of the class name, so each tone needs a matching orva- style, and only 'ready' adds the
 * gift mark.
 */
export function ClosingDisplay({ view }: { view: ClosingView }) {
  return (
    <div className="closing">
      <CheckMark />
      <h1 className="closing-title">Teşekkürler</h1>
      <div className="closing-total num">Ödenen tutar {moneyText(view.total_kurus)}</div>
      {view.change_kurus !== null && view.change_kurus > 0 && <div className="closing-change num">Para üstü {moneyText(view.change_kurus)}</div>}
      {view.orva && (
        <div className={`orva-result orva-${view.orva.tone}`}>
          {view.orva.tone === 'ready' && <GiftMark />}
          <div>
            <div className="orva-title">{view.orva.title}</div>
            {view.orva.detail && <div className="orva-detail">{view.orva.detail}</div>}
          </div>
        </div>
      )}
      {view.reward_used && <div className="closing-reward">{view.reward_used}</div>}
    </div>
  );
}
