// The loyalty parts of the sale and payment views: the member's card and chip, and the invitation
// to earn with ORVA when the check has no member yet.
import type { DisplayCustomerCard, DisplayProgram } from '../shared/customerDisplay';
import { callToActionText, programHeadlines } from '../shared/money';
import { DownloadQr } from './DownloadQr';
import { useRotatingText } from './hooks';
import { GiftMark, QrMark } from './marks';

/** The card's unit word: its own unit name, else the programme's, else "Orva". */
export function cardUnitText(card: DisplayCustomerCard, program: DisplayProgram | null): string {
  // An empty unit name falls through to the next choice just as null does.
  return card.unit_name || program?.unit_name || 'Orva';
}

/**
 * Gives null unless both numbers are known and the target is above zero, so the callers can divide
 * by the target. A current of 0 still counts as progress and shows as 0/6.
 */
function progressOf(card: DisplayCustomerCard): { current: number; target: number } | null {
  return card.target !== null && card.target > 0 && card.current !== null ? { current: card.current, target: card.target } : null;
}

/**
 * Each part appears only when its data is there. The bar's width is rounded and capped: 4 of 6
 * gives 67%, while 8 of 6 would give 133 and is held at 100%. A preview of 0 units is hidden like
 * a missing one.
 */
export function MemberCard({ card, program }: { card: DisplayCustomerCard; program: DisplayProgram | null }) {
  const unit = cardUnitText(card, program);
  const progress = progressOf(card);
  return (
    <section className="member-card" aria-label="ORVA üyesi">
      <div className="member-label">{card.member_label}</div>
      {progress && (
        <>
          <div className="member-progress-text num">
            <strong>
              {progress.current}/{progress.target}
            </strong>{' '}
            {unit}
          </div>
          <div className="progress" role="presentation">
            <div className="progress-fill" style={{ width: `${Math.min(100, Math.round((progress.current / progress.target) * 100))}%` }} />
          </div>
        </>
      )}
      {card.program_name && <div className="member-program">{card.program_name}</div>}
      {card.preview_units !== null && card.preview_units > 0 && (
        <div className="member-preview num">
          Bu alışverişle +{card.preview_units} {unit}
        </div>
      )}
      {card.reward && <div className="member-reward">Ödülün hazır: {card.reward}</div>}
    </section>
  );
}

/**
 * The short form of the member card: it shares the progress rule and the unit fallback, but has no
 * bar and no preview of units to earn.
 */
export function MemberChip({ card, program }: { card: DisplayCustomerCard; program: DisplayProgram | null }) {
  const progress = progressOf(card);
  return (
    <div className="member-chip">
      <span className="member-label">{card.member_label}</span>
      {card.program_name && <span className="member-program">{card.program_name}</span>}
      {progress && (
        <span className="num">
          {progress.current}/{progress.target} {cardUnitText(card, program)}
        </span>
      )}
      {card.reward && <span className="member-reward">Ödülün hazır: {card.reward}</span>}
    </div>
  );
}

/**
 * The hook runs before the early return because React needs the same hooks on each render, even
 * when the list is empty.
 */
export function HeadlinePill({ list }: { list: readonly string[] }) {
  const current = useRotatingText(list);
  if (current === null) return null;
  return (
    <div className="pill">
      <GiftMark />
      <span>{current}</span>
    </div>
  );
}

export function JoinInvite({
  title = "ORVA QR'ını kasiyere okut, ödül kazan",
  headline = null,
  headlines = [],
}: {
  title?: string;
  headline?: string | null;
  headlines?: readonly string[];
}) {
  // The list wins over the single headline, which becomes a list of one and so does not rotate.
  // With neither, the list is empty, current is null and the fixed sentence is shown. A new array
  // on each render does no harm, since the rotation compares content.
  const list = headlines.length ? headlines : headline ? [headline] : [];
  const current = useRotatingText(list);
  return (
    <section className="join-invite">
      <div className="join-title">
        <QrMark />
        <span>{title}</span>
      </div>
      <div className="join-headline">{current ?? 'Uygulamadaki QR kodunu göster yeter'}</div>
    </section>
  );
}

/**
 * Without an amount there is nothing to promise, so the join invitation takes its place with the
 * same line and headlines. With one, the amount is also the element's key, so a changed amount
 * mounts a new element instead of editing the old one.
 */
export function EarnCallout({ units, program, address }: { units: number | null; program: DisplayProgram | null; address: string | null }) {
  const cta = callToActionText(units, program);
  const headlines = programHeadlines(program);
  if (cta.amount === null) return <JoinInvite title={cta.line} headline={cta.headline} headlines={headlines} />;
  // Splits the line at its first spaced dash, which is three characters long: "A — B" gives cut 1,
  // "A" before it and "B" from index 4 on. Without a dash the whole line stays in before, and the
  // strong part is not drawn.
  const cut = cta.line.indexOf(' — ');
  const before = cut >= 0 ? cta.line.slice(0, cut) : cta.line;
  const after = cut >= 0 ? cta.line.slice(cut + 3) : '';
  return (
    <section className="earn-callout">
      <div className="earn-lead">Bu siparişle</div>
      <div className="earn-amount pop num" key={cta.amount}>
        {cta.amount}
      </div>
      <div className="earn-lead">kazanabilirsin</div>
      <div className="earn-box">
        {address && <DownloadQr address={address} className="qr qr-small" />}
        <div className="earn-line">
          <span>{before}</span>
          {after && <strong>{after}</strong>}
        </div>
      </div>
      {headlines.length > 0 && <HeadlinePill list={headlines} />}
    </section>
  );
}
