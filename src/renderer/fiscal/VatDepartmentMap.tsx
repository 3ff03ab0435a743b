// "KDV oranları": which of the register's departments each menu section of the branch is sold under.
import { departmentLabel, sortDepartments, unmappedSections, withSectionDepartment, type Department, type SectionMap } from './settingsRules';

export interface MenuSectionRef {
  id: string;
  name: string;
}

/**
 * The component keeps no state of its own: the parent holds both values and must pass them back
 * after each change.
 */
export interface VatDepartmentMapProps {
  departments: readonly Department[];
  /**
   * Null means the sections are still being read, while an empty array means the branch's menu has
   * none. Each gets its own text.
   */
  sections: readonly MenuSectionRef[] | null;
  sectionMap: SectionMap;
  defaultDepartmentId: number | null;
  /**
   * Both values are sent each time, the untouched one as it was, so the parent can replace its
   * whole setting.
   */
  onChange(next: { sectionMap: SectionMap; defaultDepartmentId: number | null }): void;
}

/**
 * The select value that stands for null, because option values are strings.
 */
const NONE = '';

function DepartmentOptions({ departments, saved }: { departments: readonly Department[]; saved: number | null }) {
  // A saved department the register no longer lists still gets an option. With 5 saved and only 1
  // and 2 on the device, the select shows "Kısım 5 (cihazda bulunamadı)"; without it the select
  // would have no option matching its value.
  const missing = saved !== null && !departments.some((d) => d.id === saved);
  return (
    <>
      {missing ? <option value={String(saved)}>Kısım {saved} (cihazda bulunamadı)</option> : null}
      {sortDepartments(departments).map((d) => (
        <option key={d.id} value={String(d.id)}>
          {departmentLabel(d)}
        </option>
      ))}
    </>
  );
}

/**
 * Undoes the String(id) used for the option values, so callers get a number or null.
 */
const parseChoice = (value: string): number | null => (value === NONE ? null : Number(value));

export function VatDepartmentMap({ departments, sections, sectionMap, defaultDepartmentId, onChange }: VatDepartmentMapProps) {
  // While the sections are still being read nothing counts as unmapped, so the warning doesn't
  // flash during loading.
  const unmapped = sections ? unmappedSections(sections.map((s) => s.id), sectionMap, defaultDepartmentId) : [];
  return (
    <section className="printers-card" aria-label="KDV oranları">
      <h3>KDV oranları</h3>
      <p className="printer-muted">Her menü bölümünün hangi KDV oranıyla satılacağını seç. Oranlar yazarkasada tanımlıdır.</p>
      <label className="fiscal-select">
        <span>Diğer ürünler</span>
        <select
          aria-label="Diğer ürünler"
          value={defaultDepartmentId === null ? NONE : String(defaultDepartmentId)}
          onChange={(e) => onChange({ sectionMap, defaultDepartmentId: parseChoice(e.target.value) })}
        >
          <option value={NONE}>Seçilmedi</option>
          <DepartmentOptions departments={departments} saved={defaultDepartmentId} />
        </select>
      </label>
      {sections === null ? (
        <p className="printer-muted">Menü bölümleri okunuyor…</p>
      ) : sections.length === 0 ? (
        <p className="printer-muted">Bu şubenin menüsünde bölüm yok.</p>
      ) : (
        sections.map((s) => {
          // Only the map's own keys count, so a section id equal to an inherited name such as
          // "constructor" isn't taken for a saved choice. Null here selects "Diğer ürünler", the
          // default department.
          const saved = Object.hasOwn(sectionMap, s.id) ? sectionMap[s.id]! : null;
          return (
            <label key={s.id} className="fiscal-select">
              <span>{s.name}</span>
              <select
                aria-label={s.name}
                value={saved === null ? NONE : String(saved)}
                onChange={(e) => onChange({ sectionMap: withSectionDepartment(sectionMap, s.id, parseChoice(e.target.value)), defaultDepartmentId })}
              >
                <option value={NONE}>Diğer ürünler</option>
                <DepartmentOptions departments={departments} saved={saved} />
              </select>
            </label>
          );
        })
      )}
      {unmapped.length > 0 ? (
        <p className="fiscal-note fiscal-note-warn" role="alert">
          Kısmı seçilmemiş bölümdeki ürünler yazarkasaya gönderilemez.
        </p>
      ) : null}
    </section>
  );
}
