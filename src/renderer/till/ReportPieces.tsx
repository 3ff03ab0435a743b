// The building blocks of the till's summaries: a titled panel, a label–value row and a large figure.
import type { ReactNode } from 'react';
import { cx } from '../kit';

/**
 * Stateless markup shared by the summaries: callers pass text that is already formatted, and the
 * pieces add layout and the tone classes defined in the till's styles.
 */
export type RowTone = 'success' | 'danger' | 'warn' | 'muted' | null;

/**
 * The title is used twice, as the visible heading and as the aria-label that names the section for
 * screen readers.
 */
export function ReportSection({ title, children, wide = false }: { title: string; children?: ReactNode; wide?: boolean }) {
  return (
    <section className={cx('till-section', wide && 'till-section-wide')} aria-label={title}>
      <h2 className="till-section-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * A tone becomes a class, so 'warn' gives till-tone-warn and null adds none. An empty sub leaves
 * out its element altogether.
 */
export function ReportRow({ label, value, sub, strong = false, tone = null }: { label: ReactNode; value: ReactNode; sub?: ReactNode; strong?: boolean; tone?: RowTone }) {
  return (
    <div className={cx('till-row', strong && 'till-row-strong', tone && `till-tone-${tone}`)}>
      <span className="till-row-label">
        {label}
        {sub ? <span className="till-row-sub">{sub}</span> : null}
      </span>
      <span className="till-row-value">{value}</span>
    </div>
  );
}

/**
 * The two inner class names are also what closeTill.test.tsx searches for to read a figure by its
 * label.
 */
export function StatTile({ label, children, className }: { label: string; children?: ReactNode; className?: string }) {
  return (
    <div className={cx('till-tile', className)}>
      <div className="till-tile-label">{label}</div>
      <div className="till-tile-figure">{children}</div>
    </div>
  );
}

/** A line of its own under rows: notes and short remarks. */
export const ReportNote = ({ children, tone = null }: { children?: ReactNode; tone?: RowTone }) => <p className={cx('till-note', tone && `till-tone-${tone}`)}>{children}</p>;
