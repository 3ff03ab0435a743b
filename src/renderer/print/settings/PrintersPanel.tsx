// "Yazıcılar": this till's printers, saved at once through the host; adding, editing, removing,
// testing, the network search, the branch's saved rows, unassigned sections, phone orders and labels.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { paths } from '../../../shared/paths';
import { isLabelPrinter, labelPrinters } from '../../../shared/printerRouting';
import type { PrinterConfig, PrinterSettings, SystemPrinter } from '../../../shared/printerSettings';
import { callApi, errorTextWithRetry, getBridge, useBranchMenu, usePrintActions, useSetup } from '../../api';
import type { ApiFailure } from '../../../shared/contract';
import { Button, ConfirmDialog, Spinner, useToast } from '../../kit';
import { BackIcon } from '../../kit/icons';
import { ChoiceGroup, Switch } from './controls';
import { PrinterForm, type MenuSectionRef } from './PrinterForm';
import { PRINTERS_CHANGED_EVENT, printsPhoneOrders } from '../phoneOrders';
import type { PrintJob } from '../dispatch';
import { ReceiptPreviewDialog } from '../ReceiptPreviewDialog';
import { CHARSET_TEST_TEXTS, charsetTestPrinter, runPrinterTest, testPrinter, useNetworkSearch, type PrinterScanHit, type TestKind } from './printerCalls';
import {
  hitIsListed,
  importablePrinterCount,
  printerCountText,
  printerDetailsText,
  printersFromServerRows,
  printerSummaryText,
  receiptPrinters,
  testWord,
  unassignedAfterSave,
  unassignedSections,
  withoutPrinter,
  withPrinter,
} from './panelRules';
import { ProductLabelDialog, type LabelSection } from './ProductLabelDialog';
import './printers.css';

/**
 * The back button calls onClose, and so does a press that starts on the backdrop itself and not
 * inside the panel. The panel has no open flag of its own, so the parent has to stop rendering it.
 */
export interface PrintersPanelProps {
  onClose(): void;
}

/**
 * Null means the form is closed. A new printer may start from a search hit's host and port, or
 * blank when prefill is null; an edit carries the printer as it was when its button was pressed.
 */
type FormState = { mode: 'new'; prefill: { host: string; port: number } | null } | { mode: 'edit'; printer: PrinterConfig } | null;

/**
 * The part of the branch menu that is read here. Each field is optional, so the code below turns a
 * missing branch or section list into null and keeps that apart from an empty list.
 */
interface MenuLike {
  branch?: { id?: string };
  sections?: LabelSection[] | null;
  reloadMenu?: () => void;
}

/**
 * Counts only an exact ok === false as a failure. A reply with no ok field at all passes as "not a
 * failure", which is why save also checks that data is there.
 */
const isFailure = (v: unknown): v is ApiFailure => typeof v === 'object' && v !== null && (v as { ok?: unknown }).ok === false;

/**
 * Changes follow one path: a handler builds a whole new settings object, save sends it to the
 * host, and the host's reply becomes the state. The form, the removal question, the preview and
 * the label dialog each have their own state, so a failed test can show its preview while the form
 * stays open underneath.
 */
export function PrintersPanel({ onClose }: PrintersPanelProps) {
  const toast = useToast();
  const setup = useSetup();
  const printActions = usePrintActions();
  const menu = useBranchMenu() as MenuLike | null;
  const branchId = menu?.branch?.id ?? null;
  const sections = menu?.sections ?? null;
  const reloadMenu = menu?.reloadMenu;
  // Stays null until the menu has sections, so the details text is given "names not known" and not
  // an empty map. The memo keeps the same map until the sections change.
  const sectionNames = useMemo(() => (sections ? new Map(sections.map((s) => [s.id, s.name])) : null), [sections]);
  // Reduces the sections to id and name, leaving out the items. Null is passed on, so the form can
  // be opened even when the menu did not load.
  const formSections: MenuSectionRef[] | null = sections ? sections.map((s) => ({ id: s.id, name: s.name })) : null;

  // Null covers both "still reading" and "could not be read"; loadError decides between the
  // spinner and the retry card. The rest of the panel is drawn only once this is set.
  const [settings, setSettings] = useState<PrinterSettings | null>(null);
  const [system, setSystem] = useState<SystemPrinter[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [form, setForm] = useState<FormState>(null);
  const [removing, setRemoving] = useState<PrinterConfig | null>(null);
  // Holds a listed printer's id or a found device's IP, depending on which test is running. Both
  // kinds of button compare against this one value to show themselves as busy.
  const [testKey, setTestKey] = useState<string | null>(null);
  // Keeps the printer and the kind of test beside the failed job, because the retry needs them to
  // build the same test again. For a search hit this is the only place its temporary printer is
  // kept.
  const [preview, setPreview] = useState<{ job: PrintJob; config: PrinterConfig; kind: TestKind } | null>(null);
  const [labelOpen, setLabelOpen] = useState(false);
  const [labelTesting, setLabelTesting] = useState(false);
  // The rows as the server sent them, left as unknown; printersFromServerRows turns them into
  // printers only when the user accepts the offer.
  const [rows, setRows] = useState<unknown[]>([]);
  // The hook is asked not to cancel when the panel unmounts, so leaving the panel is not a way to
  // stop a search; the İptal button calls cancel for that.
  const search = useNetworkSearch({ cancelOnUnmount: false });
  const settingsRef = useRef(settings);
  // Refreshed on every render, so a handler created by an earlier render still reads the newest
  // settings. Without it, a save started from an old closure could send an outdated list and undo
  // a change made in between.
  settingsRef.current = settings;

  // Clears the error and the settings first, so a retry goes back to the spinner instead of
  // leaving the old message on screen.
  const load = useCallback(async () => {
    setLoadError(null);
    setSettings(null);
    try {
      // The call sits inside the try on purpose: a missing bridge throws here as well and ends in
      // the same error card as a rejected request. A reply with ok false takes its text from the
      // failure instead.
      const r = (await getBridge()!.printers.list()) as { ok: true; data: { settings: PrinterSettings; system: SystemPrinter[] } } | ApiFailure;
      if (!r.ok) setLoadError(errorTextWithRetry(r));
      else {
        setSettings(r.data.settings);
        // Anything but an array becomes an empty list, so the form always receives a list of
        // system printers.
        setSystem(Array.isArray(r.data.system) ? r.data.system : []);
      }
    } catch {
      setLoadError('Yazıcı ayarları okunamadı. Tekrar dene.');
    }
  }, []);
  // load never changes identity, so this runs on mount and not after each render; later reads come
  // from the retry button.
  useEffect(() => {
    void load();
  }, [load]);

  // The branch's saved rows, asked once while a till without receipt printers is online.
  const wantsRows = branchId !== null && settings !== null && receiptPrinters(settings.printers).length === 0 && !setup.offline;
  // wantsRows is a boolean, so edits that leave it unchanged do not ask the server again. The
  // effect runs anew when it flips, for example when the till comes back online, or when the
  // branch changes. A failed request is silent: the import offer just does not appear.
  useEffect(() => {
    if (!wantsRows || branchId === null) return;
    let live = true;
    void callApi<{ printers?: unknown }>('GET', paths.yaziciAyarlari(branchId)).then((r) => {
      if (live && r.ok && Array.isArray(r.data?.printers)) setRows(r.data.printers);
    });
    // Marks the request as outdated when the branch changes, the panel closes or a first receipt
    // printer is saved. A reply that arrives after that is dropped and cannot fill rows for the
    // wrong situation.
    return () => {
      live = false;
    };
  }, [wantsRows, branchId]);

  // Sends the complete settings, not just the changed part, so callers must spread the current
  // ones into next. Resolves to true only after the host returned data; on false the error toast
  // has been shown and the state is untouched, so callers only handle success.
  const save = async (next: PrinterSettings): Promise<boolean> => {
    let r: unknown;
    try {
      r = await getBridge()!.printers.save(next);
    } catch {
      toast.error('Yazıcı ayarları kaydedilemedi. Tekrar dene.');
      return false;
    }
    // Two bad replies are told apart: an explicit failure brings its own text, while a reply
    // without data gets the fixed one. The optional chaining also covers a null or undefined
    // reply.
    if (isFailure(r) || !(r as { data?: unknown })?.data) {
      toast.error(isFailure(r) ? errorTextWithRetry(r) : 'Yazıcı ayarları kaydedilemedi. Tekrar dene.');
      return false;
    }
    // The state takes the host's copy and not next, so the panel shows what the host answered
    // with. The event and syncPrinters follow only now, after success, so nobody is told about
    // settings that were refused.
    const saved = (r as { data: PrinterSettings }).data;
    setSettings(saved);
    window.dispatchEvent(new Event(PRINTERS_CHANGED_EVENT));
    setup.syncPrinters(saved.printers);
    return true;
  };

  // The non-null assertion holds because the callers can be reached only from parts drawn when
  // settings are loaded. Only load sets them back to null, and its retry button is shown only
  // while they are null.
  const current = () => settingsRef.current!;

  // Used for new and edited printers alike. The form closes only after a successful save, so what
  // the user typed is still there when the host refuses.
  const savePrinter = async (entry: PrinterConfig, takesRest?: boolean) => {
    const now = current();
    // The printer and the choice of who gets the unassigned sections go out in one save, so the
    // stored choice cannot get ahead of the list it refers to.
    const unassignedPrinterId = unassignedAfterSave(now.unassignedPrinterId, entry.id, takesRest);
    if (await save({ ...now, printers: withPrinter(now.printers, entry), unassignedPrinterId })) {
      setForm(null);
      toast.success(`${entry.name} yazıcısı kaydedildi.`);
    }
  };

  // The question closes before the save, so if that fails the printer is still listed and only the
  // error toast shows. withoutPrinter gets the whole settings, not just the list.
  const remove = async (p: PrinterConfig) => {
    setRemoving(null);
    if (await save(withoutPrinter(current(), p.id))) toast.info(`${p.name} yazıcısı kaldırıldı.`);
  };

  // Appends to the current list instead of replacing it, because the offer can appear while label
  // printers are already set up: one label printer and two converted rows give three entries. If
  // no row can be converted, nothing is saved.
  const importRows = async () => {
    const taken = printersFromServerRows(rows);
    if (taken.length === 0) return;
    if (await save({ ...current(), printers: [...current().printers, ...taken] })) {
      // Cleared only after the save succeeded; after a failure the rows stay and the offer can be
      // tried again.
      setRows([]);
      toast.success('Kayıtlı yazıcı ayarı alındı. Ağ yazıcılarının IP adreslerini doğrulamak için Test fişi bas.');
    }
  };

  // Prints one test and keeps its button busy meanwhile. A failed test comes back as a job and
  // opens the preview; the finally block frees the button even if the call throws.
  const runTest = async (key: string, entry: PrinterConfig, sent: string) => {
    setTestKey(key);
    try {
      const { failed } = await runPrinterTest(testPrinter(entry), { word: testWord(entry), sent }, toast);
      if (failed) setPreview({ job: failed, config: entry, kind: 'test' });
    } finally {
      setTestKey(null);
    }
  };
  const testListed = (p: PrinterConfig) => runTest(p.id, p, `${testWord(p)} ${p.name} yazıcısına gönderildi.`);
  // A found device has no saved settings, so a temporary printer is built for the test: the IP
  // serves as name and host, the paper is 80, and it has no sections and no bill. It is never
  // saved; Ekle opens the form with only host and port.
  const testHit = (hit: PrinterScanHit) => {
    const entry: PrinterConfig = { id: crypto.randomUUID(), name: hit.ip, kind: 'ag', host: hit.ip, port: hit.port, deviceName: '', paper: 80, sectionIds: [], bill: false };
    return runTest(hit.ip, entry, `Test fişi ${hit.ip} adresine gönderildi.`);
  };

  // The retry prints again the test that failed: a failed character test is retried as itself,
  // since the test receipt would not show which code table is right.
  const retryPreview = async () => {
    if (!preview) return;
    const { config: entry, kind } = preview;
    const word = testWord(entry);
    // Three outcomes: a new failure replaces the preview with the new job, a sent test closes it,
    // and if neither is reported the preview stays as it is.
    const { failed, sent } =
      kind === 'charset'
        ? await runPrinterTest(charsetTestPrinter(entry), CHARSET_TEST_TEXTS, toast)
        : await runPrinterTest(testPrinter(entry), { word, sent: `${word} ${entry.name} yazıcısına gönderildi.` }, toast);
    if (failed) setPreview({ job: failed, config: entry, kind });
    else if (sent) setPreview(null);
  };

  // Goes through the shared label action and names no printer, unlike the test button on each
  // printer's card. The success toast depends on the action returning true; on false nothing is
  // added here.
  const labelRouteTest = async () => {
    setLabelTesting(true);
    try {
      if (await printActions.label({ kind: 'test' })) toast.success('Test etiketi gönderildi.');
    } finally {
      setLabelTesting(false);
    }
  };

  // Null hides the import card. It is worked out from the current printers and rows on each
  // render, so clearing the rows after an import is taken into account at once.
  const importCount = settings ? importablePrinterCount(settings.printers, rows) : null;
  // These are the choices offered for unassigned sections. A new printer starts out as the taker
  // of those sections only when this list is empty and nobody holds them yet; with one receipt
  // printer present it starts without them. The question itself is skipped only when the
  // unassigned list is known to be empty, so a null list still shows it.
  const receipts = settings ? receiptPrinters(settings.printers) : [];
  // Every section of the loaded menu printed somewhere: no question about the unassigned ones.
  const unassigned = settings ? unassignedSections(sections, settings.printers) : null;

  // On the page's top layer, like the dialogs, so it covers the settings dialog that opens it.
  return createPortal(
    <div className="printers-backdrop" onPointerDown={(e) => e.target === e.currentTarget && onClose()}>
      <aside className="printers-panel" aria-label="Yazıcılar">
        <header className="printers-head">
          <Button variant="ghost" aria-label="Geri" icon={<BackIcon />} onClick={onClose} />
          <h2>Yazıcılar</h2>
        </header>
        <div className="printers-body">
          {settings === null ? (
            loadError ? (
              <div className="printers-card">
                <p>{loadError}</p>
                <Button onClick={() => void load()}>Tekrar dene</Button>
              </div>
            ) : (
              <Spinner label="Yazıcılar okunuyor…" />
            )
          ) : (
            <>
              {importCount !== null ? (
                <section className="printers-card printers-import">
                  <strong>Bu şube için kayıtlı yazıcı ayarı var ({printerCountText(importCount)})</strong>
                  <p>
                    Önceki kurulumdan kalan ayarı bu kasaya alabilirsin. Aldıktan sonra her yazıcıda “Test fişi” bas: IP adresleri bu ağda doğru mu görürsün.
                  </p>
                  <Button variant="primary" onClick={() => void importRows()}>Kullan</Button>
                </section>
              ) : null}

              {settings.printers.length === 0 ? (
                <p>Henüz yazıcı yok. Yazıcı eklemezsen fişler basılmaz; mutfak fişi ekranda da gösterilmez.</p>
              ) : (
                <ul className="printers-list" aria-label="Yazıcı listesi">
                  {settings.printers.map((p) => (
                    <li key={p.id} className="printers-card" data-yazici={p.id}>
                      <div className="printer-row">
                        <strong>{p.name}</strong>
                        {p.bill && !isLabelPrinter(p) ? <span className="printer-badge">Hesap fişi</span> : null}
                        {isLabelPrinter(p) ? <span className="printer-badge">Etiket</span> : null}
                      </div>
                      <div>{printerSummaryText(p)}</div>
                      <div className="printer-muted">{printerDetailsText(p, sectionNames)}</div>
                      <div className="printer-row">
                        <Button busy={testKey === p.id} onClick={() => void testListed(p)}>{testWord(p)}</Button>
                        <Button onClick={() => setForm({ mode: 'edit', printer: p })}>Düzenle</Button>
                        <Button variant="ghost" onClick={() => setRemoving(p)}>Kaldır</Button>
                      </div>
                    </li>
                  ))}
                </ul>
              )}

              <Button variant="primary" size="lg" onClick={() => setForm({ mode: 'new', prefill: null })}>Yazıcı ekle</Button>

              <section className="printers-card" aria-label="Ağda arama">
                {search.scanning ? (
                  <div className="printer-row">
                    <Spinner label="Ağ taranıyor…" />
                    <Button onClick={search.cancel}>İptal</Button>
                  </div>
                ) : (
                  <Button variant="soft" size="lg" onClick={() => void search.start()}>Ağda yazıcı ara</Button>
                )}
                {search.hits?.map((hit) => {
                  // Compared with the current settings on each render, so the Ekli badge replaces
                  // the Ekle button as soon as the printer is saved. Testing stays possible either
                  // way.
                  const listed = hitIsListed(settings.printers, hit);
                  return (
                    <div key={`${hit.ip}:${hit.port}`} className="printer-row printer-hit" data-bulunan={hit.ip}>
                      <div>
                        <strong>{hit.ip}</strong>
                        <div className="printer-muted">Fiş yazıcısı olabilir</div>
                      </div>
                      {listed ? <span className="printer-badge">Ekli</span> : null}
                      <Button busy={testKey === hit.ip} onClick={() => void testHit(hit)}>Test fişi</Button>
                      {listed ? null : (
                        <Button variant="primary" onClick={() => setForm({ mode: 'new', prefill: { host: hit.ip, port: hit.port } })}>Ekle</Button>
                      )}
                    </div>
                  );
                })}
                {!search.scanning && search.hits && search.hits.length === 0 ? (
                  <div>
                    <p>Ağda yazıcı bulunamadı.</p>
                    <p>Yazıcıyı kapatıp FEED düğmesine basılı tutarak açın. Basılan test sayfasında IP adresi yazar.</p>
                    <p>Yazıcı bu bilgisayarla aynı ağda (aynı modem) olmalı.</p>
                  </div>
                ) : null}
              </section>

              {labelPrinters(settings.printers).length > 0 ? (
                <section className="printers-card" aria-label="Etiket">
                  <h3>Etiket</h3>
                  <p>Etiket yazıcısı fişlerde ve mutfakta kullanılmaz; yalnız ürün ve paket etiketi basar.</p>
                  <div className="printer-row">
                    <Button variant="primary" onClick={() => setLabelOpen(true)}>Ürün etiketi bas</Button>
                    <Button busy={labelTesting} onClick={() => void labelRouteTest()}>Test etiketi</Button>
                  </div>
                </section>
              ) : null}

              {receipts.length > 0 && unassigned?.length !== 0 ? (
                <section className="printers-card" aria-label="Atanmamış bölümler">
                  <h3>Atanmamış bölümler →</h3>
                  <p>Hiçbir yazıcıya bağlı olmayan menü bölümlerinin mutfak fişi nereye gitsin?</p>
                  <ChoiceGroup
                    label="Atanmamış bölümler"
                    value={settings.unassignedPrinterId}
                    onChange={(id) => {
                      // Picking the option that is already set saves nothing. A null id is a real
                      // choice here: it is the Basma option, not a missing value.
                      if (id !== settings.unassignedPrinterId) void save({ ...current(), unassignedPrinterId: id });
                    }}
                    options={[...receipts.map((p) => ({ value: p.id as string | null, label: p.name, key: p.id })), { value: null, label: 'Basma', key: '-' }]}
                  />
                </section>
              ) : null}

              <section className="printers-card" aria-label="Telefon siparişleri">
                <h3>Telefon siparişleri</h3>
                <Switch
                  label="Telefon siparişlerini bu kasa yazdırsın"
                  on={printsPhoneOrders(settings)}
                  onChange={() => void save({ ...current(), printPhoneOrders: !printsPhoneOrders(settings) })}
                />
                <p className="printer-muted">
                  Garson telefonundan gelen siparişlerin mutfak fişi bu kasadan çıkar. Birden çok kasada açıksa fiş yine bir kez basılır.
                </p>
              </section>
            </>
          )}
        </div>
      </aside>
      {settings && form ? (
        <PrinterForm
          initial={form.mode === 'edit' ? form.printer : null}
          prefill={form.mode === 'new' ? form.prefill : null}
          all={settings.printers}
          system={system}
          sections={formSections}
          onReloadMenu={reloadMenu}
          takesRest={form.mode === 'edit' ? settings.unassignedPrinterId === form.printer.id : settings.unassignedPrinterId === null && receipts.length === 0}
          onSave={savePrinter}
          onCancel={() => setForm(null)}
          onShowPreview={(job, config, kind) => setPreview({ job, config, kind })}
        />
      ) : null}
      {removing ? (
        <ConfirmDialog
          title="Yazıcı kaldırılsın mı?"
          text={`${removing.name} yazıcısı listeden çıkar. Yazıcının kendisine dokunulmaz; istersen sonra yeniden eklersin.`}
          confirmLabel="Evet, kaldır"
          danger
          onConfirm={() => void remove(removing)}
          onCancel={() => setRemoving(null)}
        />
      ) : null}
      {labelOpen ? <ProductLabelDialog sections={sections} onReloadMenu={reloadMenu} onClose={() => setLabelOpen(false)} /> : null}
      {preview ? (
        <ReceiptPreviewDialog
          title={preview.job.title}
          printerName={preview.job.printerName || preview.config.name}
          lines={preview.job.preview}
          onRetry={retryPreview}
          onClose={() => setPreview(null)}
        />
      ) : null}
    </div>,
    document.body,
  );
}
