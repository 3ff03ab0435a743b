// A full-screen list of the branch's tables by area, to choose where a check or a line goes: empty
// tables, any other table, or the other occupied ones.
import { useEffect, useState } from 'react';
import { moneyText } from '../../../shared/money';
import { paths } from '../../../shared/paths';
import { callApi, errorTextWithRetry } from '../../api';
import { Button, cx, Spinner } from '../../kit';
import { useAlive } from '../../frame/useAlive';
import { numberOr, seatCount } from '../../floor/geometry';
import type { FloorArea, FloorPlan, PlanTable } from '../../floor/types';
import './screen.css';

export type TablePickerMode = 'empty' | 'any' | 'occupied';

export interface TablePickerProps {
  branchId: string;
  mode: TablePickerMode;
  /**
   * The check being acted on. Its own table is kept out in the "any" and "occupied" modes, while
   * "empty" never looks at it. With null no occupied table is held back, because a check id never
   * equals null.
   */
  excludeCheckId?: string | null;
  title: string;
  onPick: (table: PlanTable, area: FloorArea) => void;
  onClose: () => void;
  /** A new value reads the floor again. */
  reloadKey?: number;
}

const NONE_TEXTS: Readonly<Record<TablePickerMode, string>> = {
  empty: 'Boş masa yok.',
  any: 'Taşınacak başka masa yok.',
  occupied: 'Birleştirilecek başka dolu masa yok.',
};

/**
 * Decides on the table's open check alone. With "c1" excluded, a table holding "c1" fails every
 * mode, one holding "c2" passes "any" and "occupied", and a free table passes "empty" and "any".
 */
export function admitsTable(table: PlanTable, mode: TablePickerMode, excludeCheckId: string | null | undefined): boolean {
  // An absent open_check is folded into null here, so the strict comparisons below see a single
  // form of "free".
  const open = table.open_check ?? null;
  if (mode === 'empty') return open === null;
  if (mode === 'any') return open === null || open.id !== excludeCheckId;
  return open !== null && open.id !== excludeCheckId;
}

/** The areas in their order, each with only the tables the mode admits; areas left empty go. */
export function pickerAreas(areas: readonly FloorArea[], mode: TablePickerMode, excludeCheckId?: string | null): { area: FloorArea; tables: PlanTable[] }[] {
  // Sorting works in place, so it runs on a copy: the caller passes its React state, which must
  // not be reordered. The area objects themselves go through untouched and keep their full table
  // lists; the filtered list travels beside them.
  return [...areas]
    .sort((a, b) => numberOr(a.sort) - numberOr(b.sort))
    .map((area) => ({ area, tables: (Array.isArray(area.tables) ? area.tables : []).filter((t) => t && admitsTable(t, mode, excludeCheckId)) }))
    .filter((g) => g.tables.length > 0);
}

/**
 * An occupied table shows its check number and total, a free one its seats. Where seatCount gives
 * 4, a free table reads "Boş · 4 kişilik" in "any" mode, which mixes free and occupied tables, and
 * just "4 kişilik" in "empty" mode.
 */
export function tableButtonDetail(table: PlanTable, mode: TablePickerMode): string {
  const open = table.open_check;
  if (mode !== 'empty' && open) return `#${open.number ?? ''} · ${moneyText(numberOr(open.total_kurus))}`;
  const seats = `${seatCount(table.seats)} kişilik`;
  return mode === 'any' ? `Boş · ${seats}` : seats;
}

const BackArrow = () => (
  <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d="M15 5l-7 7 7 7" />
  </svg>
);

export function TablePicker({ branchId, mode, excludeCheckId = null, title, onPick, onClose, reloadKey = 0 }: TablePickerProps) {
  const alive = useAlive();
  // Null means no list has arrived yet and shows the spinner; an empty array means the read
  // succeeded but brought no areas, and shows the "none" text.
  const [areas, setAreas] = useState<FloorArea[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Raised by the retry button only to change the effect's dependencies, which starts the read
  // again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Clearing the error first takes the retry message off the screen while the new read runs. A
    // list that was already loaded stays visible until the answer replaces it.
    setError(null);
    setLoading(true);
    void callApi<FloorPlan>('GET', paths.floor(branchId)).then((r) => {
      // The answer can arrive after the picker has closed, and then no state may be set.
      if (!alive.current) return;
      setLoading(false);
      if (r.ok) setAreas(Array.isArray(r.data?.areas) ? r.data.areas : []);
      else setError(errorTextWithRetry(r));
    });
  }, [branchId, reloadKey, attempt, alive]);

  // Worked out on every render from the unfiltered areas, so a new mode or excluded check takes
  // effect without another read.
  const groups = areas ? pickerAreas(areas, mode, excludeCheckId) : [];
  let body;
  // The error is tested before the areas, so a failed reload shows its message in place of an
  // older list.
  if (error) {
    body = (
      <div className="picker-message">
        <div className="field-error" role="alert">
          {error}
        </div>
        <Button size="lg" busy={loading} onClick={() => setAttempt((n) => n + 1)}>
          Tekrar dene
        </Button>
      </div>
    );
  } else if (!areas) {
    body = (
      <div className="picker-message">
        <Spinner label="Masalar yükleniyor…" />
      </div>
    );
  } else if (groups.length === 0) {
    body = <div className="picker-message text-muted">{NONE_TEXTS[mode]}</div>;
  } else {
    body = groups.map(({ area, tables }) => (
      <section key={area.id} className="picker-area" aria-label={String(area.name ?? '')}>
        <h3>{area.name}</h3>
        <div className="picker-grid">
          {tables.map((t) => (
            <button key={t.id} type="button" className={cx('picker-table', t.open_check && 'picker-table-busy')} onClick={() => onPick(t, area)}>
              <span className="picker-table-label">{t.label}</span>
              <span className="picker-table-detail">{tableButtonDetail(t, mode)}</span>
            </button>
          ))}
        </div>
      </section>
    ));
  }

  return (
    <div className="table-picker" role="dialog" aria-modal="true" aria-label={title}>
      <header className="picker-head">
        <Button size="lg" variant="ghost" icon={<BackArrow />} onClick={onClose}>
          Vazgeç
        </Button>
        <h2>{title}</h2>
      </header>
      <div className="picker-body">{body}</div>
    </div>
  );
}
