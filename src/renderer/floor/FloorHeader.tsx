// The row above the floor: the zone filter, the area tabs with their counts, and the legend.
import { moneyText } from '../../shared/money';
import { cx } from '../kit';
import { LEGEND_STATES, STATE_COLOURS, STATE_LABELS, type TableState } from './look';
import { areaTableCounts, type ZoneChoice } from './rules';
import type { FloorArea } from './types';

export function ZoneFilter({ value, onChange }: { value: ZoneChoice; onChange(v: ZoneChoice): void }) {
  // The order of the pairs is the order of the buttons; the first value of each goes to onChange,
  // the second is the text shown.
  const options: [ZoneChoice, string][] = [
    ['bolgem', 'Bölgem'],
    ['tumu', 'Tümü'],
  ];
  return (
    <div className="floor-zone" role="group" aria-label="Bölge süzgeci">
      {options.map(([v, label]) => (
        <button key={v} type="button" className={cx('floor-zone-btn', value === v && 'on')} aria-pressed={value === v} onClick={() => onChange(v)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Holds no selection of its own: a tap only reports the area's id, and the tab lights up when the
 * parent passes that id back. With a null selectedId no tab is marked.
 */
export function AreaTabs({ areas, selectedId, onSelect }: { areas: readonly FloorArea[]; selectedId: string | null; onSelect(id: string): void }) {
  return (
    <div className="floor-tabs" role="tablist" aria-label="Bölgeler">
      {areas.map((a) => {
        // Counted again from the area's tables at each render, so the tab numbers follow every new
        // read of the floor.
        const { busy, free } = areaTableCounts(a);
        const on = a.id === selectedId;
        return (
          <button key={a.id} type="button" role="tab" aria-selected={on} className={cx('floor-tab', on && 'on')} onClick={() => onSelect(a.id)}>
            <span className="floor-tab-name">{a.name}</span>
            <span className="floor-tab-count">
              {busy} dolu / {free} boş
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The whole legend as one spoken sentence. With 3 free, 2 busy, 1 long-open and a null total it
 * ends after "1 masa bir saatten uzun süredir açık"; a total of 0 is not null, so it is still
 * spoken.
 */
export function legendSpokenLabel(counts: Record<TableState, number>, openKurus: number | null): string {
  return (
    `Genel durum: ${counts.bos} boş, ${counts.dolu} dolu, ${counts.uzun} masa bir saatten uzun süredir açık` +
    (openKurus !== null ? `; açık hesap ${moneyText(openKurus)}` : '')
  );
}

/** `openKurus` is null while no table is busy (the open total is then hidden). */
export function FloorLegend({ counts, openKurus }: { counts: Record<TableState, number>; openKurus: number | null }) {
  // The group's label speaks for everything inside, so the items and the total are hidden from
  // screen readers; otherwise each count would be read twice.
  return (
    <div className="floor-legend" role="group" aria-label={legendSpokenLabel(counts, openKurus)}>
      {LEGEND_STATES.map((s) => (
        <span key={s} className="floor-legend-item" aria-hidden="true" data-state={s}>
          <span className="floor-dot" style={{ background: STATE_COLOURS[s].top, borderColor: STATE_COLOURS[s].edge }} />
          {STATE_LABELS[s]} <b>{counts[s]}</b>
        </span>
      ))}
      {openKurus !== null ? (
        <span className="floor-legend-open" aria-hidden="true">
          Açık hesap <b>{moneyText(openKurus)}</b>
        </span>
      ) : null}
    </div>
  );
}
