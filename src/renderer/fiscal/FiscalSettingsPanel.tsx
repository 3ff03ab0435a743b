// "Yazarkasa": whether the till uses a fiscal register, finding it, its address, serial and tax
// number, the connection test that reads its departments, the department map, and saving.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive } from '../frame/useAlive';
import { createPortal } from 'react-dom';
import { errorTextWithRetry, getBridge, useBranchMenu, useSetup } from '../api';
import type { ApiFailure } from '../../shared/contract';
import { Button, FieldError, Spinner, TextField, useToast } from '../kit';
import { BackIcon } from '../kit/icons';
import { ChoiceGroup } from '../print/settings/controls';
import {
  connectionOkText,
  deviceDateText,
  discoveryOutcome,
  FISCAL_CONNECTION_OPTIONS,
  FISCAL_KIND_OPTIONS,
  fiscalConnectionHint,
  fiscalFormToSettings,
  fiscalSettingsToForm,
  hasFormErrors,
  normalizeSerial,
  validateFiscalForm,
  viaText,
  type ConnectionTestResult,
  type Department,
  type DiscoverHit,
  type DiscoveryOutcome,
  type FiscalForm,
  type FormErrors,
  type OkcSettingsView,
} from './settingsRules';
import { VatDepartmentMap, type MenuSectionRef } from './VatDepartmentMap';
import '../print/settings/printers.css';
import './fiscal.css';

/**
 * The data of both the settings call and the save call. devAllowed decides whether the simulator
 * box is shown; an absent trustMissing counts as false.
 */
interface SettingsView {
  settings: OkcSettingsView;
  devAllowed: boolean;
  trustMissing?: boolean;
}

export const TRUST_MISSING_PANEL_TEXT =
  'Bu derlemede yazarkasa için güven bilgisi (VERA sertifikaları) yok: gerçek bir yazarkasaya güvenli bağlanılamaz. Güven bilgisiyle yapılmış bir sürüm kurun.';

/**
 * Null means there is no result to show: no test was run yet, or one is running now.
 */
type TestOutcome = { ok: true; result: ConnectionTestResult } | { ok: false; text: string } | null;

/**
 * Bridge answers are untyped here. dataOf gives the data of an ok answer, and null for a failure,
 * an odd shape or an ok answer without data. Callers therefore test for null first and then use
 * isFailure to choose between the answer's own error and a general text.
 */
const isFailure = (v: unknown): v is ApiFailure => typeof v === 'object' && v !== null && (v as { ok?: unknown }).ok === false;
const dataOf = <T,>(v: unknown): T | null =>
  typeof v === 'object' && v !== null && (v as { ok?: unknown }).ok === true ? ((v as { data?: T }).data ?? null) : null;
/**
 * Strips before cutting, so other characters do not use up the length: "44-43x" with max 5 gives
 * "4443". Cutting first would leave "4443" one short in longer input, such as "44-435", which must
 * give "44435".
 */
const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/**
 * Shows one of three outcomes: the matched device, nothing found, or a list to choose from. The
 * two returns for "matched" and "none" narrow the type, so outcome.hits can be read below them.
 */
function SearchOutcome({ outcome, onChoose }: { outcome: DiscoveryOutcome; onChoose(hit: DiscoverHit): void }) {
  if (outcome.kind === 'matched') return <p role="status">Bulundu: {outcome.hit.ip} ({viaText(outcome.hit.via)})</p>;
  if (outcome.kind === 'none') {
    return (
      <p role="status">
        {outcome.noNetwork
          ? 'Bilgisayar bir ağa bağlı görünmüyor. Kabloyu ya da Wi-Fi bağlantısını kontrol edin.'
          : "Yazarkasa bulunamadı. Yazarkasanın açık ve PC Link'in etkin olduğunu, kablonun takılı olduğunu kontrol edin; olmuyorsa IP adresini yazarkasa ekranından okuyup elle yazın."}
      </p>
    );
  }
  // At most five hits are offered, in the order given. The address is the React key, so it has to
  // be unique among them.
  return (
    <div className="printer-search" role="status">
      <p>{outcome.serialTyped ? "Bu seri no'lu yazarkasa bulunamadı. Bulunan yazarkasalar:" : 'Bulunan yazarkasalar. Birini seç:'}</p>
      {outcome.hits.slice(0, 5).map((hit) => (
        <button key={hit.ip} type="button" className="printer-choice" onClick={() => onChoose(hit)}>
          <span>{hit.serialNo || 'Seri no okunamadı'}</span>
          <span className="printer-muted">
            {hit.ip} ({viaText(hit.via)})
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Keeps two copies of the settings. view is the last answer of the bridge and form is what the
 * user edits; testing and searching work on form, and nothing is stored until save succeeds, which
 * then replaces both copies.
 */
export function FiscalSettingsPanel({ onClose }: { onClose: () => void }) {
  const toast = useToast();
  const setup = useSetup();
  const menu = useBranchMenu() as { sections?: MenuSectionRef[] | null } | null;
  // Null means the sections are not available yet, which the map must be able to tell from a
  // branch with an empty section list.
  const sections = menu?.sections ? menu.sections.map((s) => ({ id: s.id, name: s.name })) : null;
  const alive = useAlive();

  const [view, setView] = useState<SettingsView | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Built from null so that form is a complete object from the first render. It stays off the
  // screen until load has set view.
  const [form, setForm] = useState<FiscalForm>(fiscalSettingsToForm(null));
  const [errors, setErrors] = useState<FormErrors>({});
  const [testing, setTesting] = useState(false);
  const [searching, setSearching] = useState(false);
  const [saving, setSaving] = useState(false);
  const [test, setTest] = useState<TestOutcome>(null);
  const [search, setSearch] = useState<DiscoveryOutcome | null>(null);
  // Departments read by a connection test in this panel, null until one succeeds. They are kept
  // apart from view because a test saves nothing.
  const [tested, setTested] = useState<Department[] | null>(null);
  // A ref and not state, because the unmount cleanup below belongs to the first render and would
  // see searching as false for good.
  const searchRunning = useRef(false);

  // Used on mount and by the "Tekrar dene" button. Clearing both view and loadError brings the
  // spinner back. Each setter after the await is guarded by alive, since the panel may have been
  // closed meanwhile.
  const load = useCallback(async () => {
    setLoadError(null);
    setView(null);
    try {
      const r = await getBridge()!.okc.settings();
      if (!alive.current) return;
      const data = dataOf<SettingsView>(r);
      if (!data) setLoadError(isFailure(r) ? errorTextWithRetry(r) : 'Yazarkasa ayarları okunamadı. Tekrar dene.');
      else {
        setView(data);
        setForm(fiscalSettingsToForm(data.settings));
      }
    } catch {
      if (alive.current) setLoadError('Yazarkasa ayarları okunamadı. Tekrar dene.');
    }
  }, [alive]);
  useEffect(() => {
    void load();
  }, [load]);
  // Closing the panel during a search cancels that search. The empty dependency list matters: with
  // dependencies, the cleanup would also run on re-renders and could cancel a search that is still
  // wanted.
  useEffect(
    () => () => {
      // Promise.resolve also accepts undefined, which is what the optional chain gives without a
      // bridge. A rejected cancel is swallowed, as no panel is left to show it.
      if (searchRunning.current) void Promise.resolve(getBridge()?.okc.discoverCancel()).catch(() => {});
    },
    [],
  );

  // Applies a change and drops the errors of the changed fields only; the others stay until the
  // next check. patch({ port: '4443' }) clears errors.port and leaves errors.host. The updater
  // forms let several patches in one event build on each other.
  const patch = (changes: Partial<FiscalForm>) => {
    setForm((f) => ({ ...f, ...changes }));
    setErrors((e) => {
      const next = { ...e };
      for (const k of Object.keys(changes)) delete next[k as keyof FormErrors];
      return next;
    });
  };

  // Tests the values on screen, saved or not. Invalid fields stop it before the bridge is called.
  const runTest = async () => {
    // kind is fixed to "hugin" so that the field checks run in full; with "yok" they are skipped.
    const asHugin = { ...form, kind: 'hugin' as const };
    const found = validateFiscalForm(asHugin);
    if (hasFormErrors(found)) {
      setErrors(found);
      return;
    }
    // The old result is cleared so that it cannot be read as the outcome of the test now running.
    setTest(null);
    setTesting(true);
    try {
      const r = await getBridge()!.okc.test(fiscalFormToSettings(asHugin));
      if (!alive.current) return;
      const result = dataOf<ConnectionTestResult>(r);
      if (result) {
        setTest({ ok: true, result });
        // From here on the map offers these departments in place of the saved ones. A list that is
        // not an array becomes empty, because the render reads its length.
        setTested(Array.isArray(result.departments) ? result.departments : []);
        // Reported on success alone. A failed test leaves the setup step as it was.
        setup.reportYazarkasa('tamam');
      } else setTest({ ok: false, text: isFailure(r) ? errorTextWithRetry(r) : 'Bağlantı denenemedi. Biraz sonra tekrar dene.' });
    } catch {
      if (alive.current) setTest({ ok: false, text: 'Bağlantı denenemedi. Biraz sonra tekrar dene.' });
    } finally {
      if (alive.current) setTesting(false);
    }
  };

  // Looks for devices over the chosen connection type. The fields are not checked first, since the
  // search is there to fill them.
  const runSearch = async () => {
    setSearch(null);
    setSearching(true);
    searchRunning.current = true;
    // The serial number is optional. When it is empty it is left out of the request, and the
    // outcome is told that none was typed.
    const serial = normalizeSerial(form.serialNo);
    try {
      const r = await getBridge()!.okc.discover(serial ? { connection: form.connection, serialNo: serial } : { connection: form.connection });
      if (!alive.current) return;
      const data = dataOf<{ hits?: DiscoverHit[]; interfaces?: number }>(r);
      if (!data) {
        toast.error(isFailure(r) ? errorTextWithRetry(r) : 'Yazarkasa aranamadı. Tekrar dene.');
        // The finally block still runs after this return and ends the busy state.
        return;
      }
      // A missing interface count is passed as 0 and hits that are not an array as none. The last
      // argument decides the heading of the list: whether the wanted device was not found, or the
      // user is simply asked to choose.
      const outcome = discoveryOutcome(Array.isArray(data.hits) ? data.hits : [], data.interfaces ?? 0, serial !== '');
      setSearch(outcome);
      // A match fills the address without a click. For a list the form stays untouched until
      // choose is called.
      if (outcome.kind === 'matched') patch({ host: outcome.hit.ip });
    } catch {
      if (alive.current) toast.error('Yazarkasa aranamadı. Tekrar dene.');
    } finally {
      // Cleared without the alive check, because it records whether there is still a search to
      // cancel and not what is on screen.
      searchRunning.current = false;
      if (alive.current) setSearching(false);
    }
  };

  const choose = (hit: DiscoverHit) => {
    patch(hit.serialNo ? { host: hit.ip, serialNo: hit.serialNo.toUpperCase() } : { host: hit.ip });
    // Turning the outcome into a match replaces the list with the "Bulundu" line.
    setSearch({ kind: 'matched', hit });
  };

  // Checks the form with its own kind, unlike runTest, so "yok" can be saved with an empty
  // address.
  const save = async () => {
    const found = validateFiscalForm(form);
    if (hasFormErrors(found)) {
      setErrors(found);
      // The toast is needed because the save button is at the end of the panel and the marked
      // fields may be scrolled out of view.
      toast.error('Kırmızı işaretli alanları düzelt.');
      return;
    }
    setSaving(true);
    try {
      const r = await getBridge()!.okc.saveSettings(fiscalFormToSettings(form));
      if (!alive.current) return;
      const data = dataOf<SettingsView>(r);
      if (!data) {
        toast.error(isFailure(r) ? errorTextWithRetry(r) : 'Yazarkasa ayarları kaydedilemedi. Tekrar dene.');
        return;
      }
      // Both copies are taken from the answer, not from what was sent, so the form shows the
      // settings as the bridge returned them.
      setView(data);
      setForm(fiscalSettingsToForm(data.settings));
      // Turning the register off reports the setup step as skipped. Saving "hugin" reports nothing
      // here; for that kind the step is reported by a successful runTest.
      if (data.settings.kind === 'yok') {
        toast.success('Yazarkasa kapatıldı.');
        setup.reportYazarkasa('atlandi');
      } else toast.success('Yazarkasa ayarları kaydedildi.');
    } catch {
      if (alive.current) toast.error('Yazarkasa ayarları kaydedilemedi. Tekrar dene.');
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // The last tested list wins over the saved one. The ?? operator passes over null but not over an
  // empty array, so a test that read no departments shows the hint even when saved departments
  // exist.
  const departments = tested ?? view?.settings.departments ?? [];
  const hugin = form.kind === 'hugin';

  // Closes on a press on the backdrop itself. Events from inside the panel bubble up to this
  // handler too, so without the target check a press on any field would close it.
  return createPortal(
    <div className="printers-backdrop" onPointerDown={(e) => e.target === e.currentTarget && onClose()}>
      <aside className="printers-panel" aria-label="Yazarkasa">
        <header className="printers-head">
          <Button variant="ghost" aria-label="Geri" icon={<BackIcon />} onClick={onClose} />
          <h2>Yazarkasa</h2>
        </header>
        <div className="printers-body">
          {view === null ? (
            loadError ? (
              <div className="printers-card">
                <p role="alert">{loadError}</p>
                <Button onClick={() => void load()}>Tekrar dene</Button>
              </div>
            ) : (
              <Spinner label="Yazarkasa ayarları okunuyor…" />
            )
          ) : (
            <>
              {view.trustMissing ? (
                <div className="fiscal-note fiscal-note-error" role="alert">
                  {TRUST_MISSING_PANEL_TEXT}
                </div>
              ) : null}
              <section className="printers-card" aria-label="Tür">
                <h3>Tür</h3>
                <ChoiceGroup label="Yazarkasa türü" options={FISCAL_KIND_OPTIONS} value={form.kind} onChange={(kind) => patch({ kind })} />
                {!hugin ? <p>Yazarkasa kapalı. Ödemeler yazarkasaya gönderilmez.</p> : null}
              </section>
              {hugin ? (
                <section className="printers-card" aria-label="Bağlantı">
                  <h3>Bağlantı</h3>
                  <ChoiceGroup
                    label="Bağlantı türü"
                    options={FISCAL_CONNECTION_OPTIONS}
                    value={form.connection}
                    onChange={(connection) => {
                      // Goes through patch and not setForm, so an error on the same field would be
                      // cleared as well.
                      patch({ connection });
                      // A found address belongs to the connection type that was searched. Left in
                      // place, the old result would seem to hold for the new type.
                      setSearch(null);
                    }}
                  />
                  <p className="printer-muted">{fiscalConnectionHint(form.connection)}</p>
                  <div>
                    <Button size="lg" busy={searching} onClick={() => void runSearch()}>
                      Yazarkasayı bul
                    </Button>
                  </div>
                  {search ? <SearchOutcome outcome={search} onChoose={choose} /> : null}
                  <FieldError error={errors.host}>
                    <TextField label="IP adresi" placeholder="192.168.1.50" inputMode="decimal" data-klavye="ip" value={form.host} onChange={(e) => patch({ host: e.target.value })} />
                  </FieldError>
                  <FieldError error={errors.port}>
                    <TextField label="Port" placeholder="4443" inputMode="numeric" data-klavye="telefon" value={form.port} onChange={(e) => patch({ port: digits(e.target.value, 5) })} />
                  </FieldError>
                  <FieldError error={errors.serialNo}>
                    <TextField
                      label="Cihaz seri no"
                      placeholder="FU00001234"
                      data-klavye="metin-buyuk"
                      value={form.serialNo}
                      onChange={(e) => patch({ serialNo: e.target.value.toUpperCase() })}
                    />
                  </FieldError>
                  <FieldError error={errors.vkn}>
                    <TextField label="Vergi kimlik no (VKN)" placeholder="10 ya da 11 rakam" inputMode="numeric" data-klavye="telefon" value={form.vkn} onChange={(e) => patch({ vkn: digits(e.target.value, 11) })} />
                  </FieldError>
                  {view.settings.hardwareId ? (
                    <div>
                      <div className="field-title">Bu bilgisayarın kimliği</div>
                      <div className="fiscal-selectable">{view.settings.hardwareId}</div>
                      <p className="printer-muted">Yazarkasa ilk bağlantıda bu bilgisayara eşlenir.</p>
                    </div>
                  ) : null}
                  {view.devAllowed ? (
                    <label className="fiscal-check">
                      <input type="checkbox" checked={form.devSimulator} onChange={(e) => patch({ devSimulator: e.target.checked })} />
                      <span>Geliştirme simülatörü (yalnız bu bilgisayardaki deneme cihazı)</span>
                    </label>
                  ) : null}
                  <div>
                    <Button size="lg" busy={testing} onClick={() => void runTest()}>
                      Bağlantıyı dene
                    </Button>
                  </div>
                  {test ? <TestOutcomeView outcome={test} /> : null}
                </section>
              ) : null}
              {hugin ? (
                departments.length > 0 ? (
                  <VatDepartmentMap
                    departments={departments}
                    sections={sections}
                    sectionMap={form.sectionMap}
                    defaultDepartmentId={form.defaultDepartmentId}
                    onChange={(next) => setForm((f) => ({ ...f, ...next }))}
                  />
                ) : (
                  <p className="printer-note">Kısım eşlemesi için önce "Bağlantıyı dene" düğmesine bas; yazarkasanın kısımları okunur.</p>
                )
              ) : null}
              <div>
                <Button size="lg" variant="primary" busy={saving} onClick={() => void save()}>
                  Kaydet
                </Button>
              </div>
            </>
          )}
        </div>
      </aside>
    </div>,
    document.body,
  );
}

/**
 * A failure is an alert, which screen readers announce at once, and a success is a status. Callers
 * render it only with a result, hence the type without null.
 */
function TestOutcomeView({ outcome }: { outcome: NonNullable<TestOutcome> }) {
  if (!outcome.ok) {
    return (
      <p className="fiscal-note fiscal-note-error" role="alert">
        {outcome.text}
      </p>
    );
  }
  // Past the return above, outcome is known to be a success. The licence and open document lines
  // are extras: a register in state DOC still counts as connected and shows the warning under the
  // success text.
  const r = outcome.result;
  return (
    <div className="fiscal-note fiscal-note-calm" role="status">
      <div>{connectionOkText(r)}</div>
      {r.licenceExpirationDate ? <div>PC Link lisansı: {deviceDateText(r.licenceExpirationDate)}</div> : null}
      {r.state === 'DOC' ? <div className="fiscal-warn">Yazarkasada açık bir belge var.</div> : null}
    </div>
  );
}
