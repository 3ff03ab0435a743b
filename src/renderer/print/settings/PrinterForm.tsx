// "Yazıcı ekle" / "Yazıcıyı düzenle": one printer's fields with their checks, the test prints and
// the setup wizard. The panel saves the entry.
import { useMemo, useState } from 'react';
import { CHARSETS, DEFAULT_CHARSET } from '../../../shared/fis/escpos';
import type { PrinterConfig, SystemPrinter } from '../../../shared/printerSettings';
import { Button, Dialog, FieldError, FieldLabel, TextField, useToast } from '../../kit';
import { ChoiceGroup, Switch } from './controls';
import {
  buildPrinterEntry,
  CUSTOM_SIZE,
  digitsOnly,
  hasErrors,
  initialFormValues,
  LABEL_DENSITY_OPTIONS,
  LABEL_ENCODING_OPTIONS,
  LABEL_SIZE_PRESETS,
  printerFormErrors,
  sharedSectionText,
  toggleSection,
  type PrinterFormValues,
} from './formRules';
import { CHARSET_TEST_TEXTS, charsetTestPrinter, runPrinterTest, testPrinter, type ShowPreview } from './printerCalls';
import { PrinterWizard } from './PrinterWizard';
import { PRINTER_NAME_MAX } from '../../../shared/printerSettings';

/**
 * The id is what the form keeps in its section list and toggles; the name serves the switch label
 * and the note about a shared section.
 */
export interface MenuSectionRef {
  id: string;
  name: string;
}

export interface PrinterFormProps {
  /**
   * Null means a new printer: the dialog gets the add title, the receipt or label choice is
   * offered, and a fresh id is made. For an existing printer that choice is not shown.
   */
  initial: PrinterConfig | null;
  /**
   * Address for a printer that was found by a search. It goes to `initialFormValues` on the first
   * render, so a later change of this prop does nothing to a form that is already open.
   */
  prefill: { host: string; port: number } | null;
  /**
   * May contain the printer being edited; the form filters it out by id before it compares with
   * the rest.
   */
  all: readonly PrinterConfig[];
  system: readonly SystemPrinter[];
  /**
   * Null and empty differ: null shows the "menu could not be loaded" row, an empty list says that
   * the branch has no sections.
   */
  sections: readonly MenuSectionRef[] | null;
  /**
   * Without it the failed menu row has its text but no retry button.
   */
  onReloadMenu?: () => void;
  /** Whether this printer takes the sections no printer prints (the panel's "Atanmamış bölümler"). */
  takesRest?: boolean;
  /** `takesRest`: the form's answer for a receipt printer, absent for a label printer. */
  onSave(entry: PrinterConfig, takesRest?: boolean): Promise<unknown>;
  onCancel(): void;
  onShowPreview: ShowPreview;
}

/**
 * Holds the state for the dialog, both field groups and the wizard. The wizard is returned in
 * place of the dialog while this component stays mounted, so what was typed is still there when
 * the wizard closes.
 */
export function PrinterForm({ initial, prefill, all, system, sections, onReloadMenu, takesRest: takesRestAtFirst = false, onSave, onCancel, onShowPreview }: PrinterFormProps) {
  const toast = useToast();
  // The initialiser runs on mount alone. Showing another printer in the same place needs a
  // remount, for example through a new `key`, or the old values stay in the fields.
  const [v, setV] = useState<PrinterFormValues>(() => initialFormValues(initial, prefill));
  // Kept beside the form values because it is no field of the printer entry: `buildPrinterEntry`
  // does not get it, and `save` hands it over as a separate argument.
  const [takesRest, setTakesRest] = useState(takesRestAtFirst);
  // Errors stay hidden until the first try to save or test, so a new form does not open full of
  // them. It is not set back to false, so from then on the messages follow the typing.
  const [shown, setShown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [charsetTesting, setCharsetTesting] = useState(false);
  const [wizard, setWizard] = useState(false);
  // Merges into the latest state instead of the rendered `v`, so two patches in the same tick both
  // land and fields that the patch does not name keep their values.
  const set = (patch: Partial<PrinterFormValues>) => setV((old) => ({ ...old, ...patch }));
  // Worked out for each change of the values whether or not the messages are shown, because
  // `checked` needs the result before the first message appears.
  const errors = useMemo(() => printerFormErrors(v), [v]);
  // The one gate between the computed errors and the fields. It returns undefined while errors are
  // hidden, which is the same answer a valid field gives.
  const err = (k: keyof typeof errors) => (shown ? errors[k] : undefined);
  // For a new printer `initial?.id` is undefined, so nothing is filtered out. When editing, the
  // printer must be left out, or it would be named as its own rival for sections and receipts.
  const others = all.filter((p) => p.id !== initial?.id);
  // A function, so the entry is built from the values at the time of the call. An edited printer
  // keeps its id, while a new one gets a new UUID per call: the entry of a test print and the one
  // saved later have different ids.
  const entry = () => buildPrinterEntry(v, initial?.id ?? crypto.randomUUID());
  const word = v.label ? 'Test etiketi' : 'Test fişi';

  // Turns the messages on and answers from the errors of the current render. The state change
  // takes effect with the next render, but the answer does not depend on it.
  const checked = () => {
    setShown(true);
    return !hasErrors(errors);
  };

  // Passes a valid entry to the panel and waits for it. The form does not close itself here; that
  // is left to the owner of `onSave`.
  const save = async () => {
    if (!checked()) return;
    setSaving(true);
    try {
      // A label printer sends undefined, not false, so that the caller can tell "does not apply"
      // from a receipt printer whose switch is off.
      await onSave(entry(), v.label ? undefined : takesRest);
    } finally {
      // In `finally`, so the button also leaves its busy state when the save rejects and the user
      // can try again.
      setSaving(false);
    }
  };

  // Prints with the values in the fields, saved or not, so a wrong address shows up before it is
  // stored. The form's own button and the wizard's test step both run this.
  const test = async () => {
    if (!checked()) return;
    // Built once and reused below: the preview must get the entry that was printed, and a second
    // call would give a new printer another id.
    const e = entry();
    setTesting(true);
    try {
      const { failed } = await runPrinterTest(testPrinter(e), { word, sent: `${word} ${e.name} yazıcısına gönderildi.` }, toast);
      // The third argument tells the preview which kind of print failed, so that its retry repeats
      // the same one.
      if (failed) onShowPreview(failed, e, 'test');
    } finally {
      setTesting(false);
    }
  };

  // Same course as `test`, with its own busy flag so that the two buttons do not spin together,
  // and with the character table print in place of the normal one.
  const charsetTest = async () => {
    if (!checked()) return;
    const e = entry();
    setCharsetTesting(true);
    try {
      const { failed } = await runPrinterTest(charsetTestPrinter(e), CHARSET_TEST_TEXTS, toast);
      // With 'test' here, a retry from the preview would print the plain test and not the lines
      // the user has to compare.
      if (failed) onShowPreview(failed, e, 'charset');
    } finally {
      setCharsetTesting(false);
    }
  };

  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render, and a hook added further down would be skipped while the wizard is open.
  if (wizard) {
    return (
      <PrinterWizard
        connection={v.kind}
        label={v.label}
        onUseHost={(ip, port) => {
          // A found address is a network address, so the connection kind is switched along with
          // it, even if "Windows" was chosen before. The port field holds text, so 9100 is stored
          // as '9100'.
          set({ kind: 'ag', host: ip, portText: String(port) });
          setWizard(false);
          toast.success(`Adres ${ip} olarak yazıldı.`);
        }}
        onTest={test}
        onClose={() => setWizard(false)}
      />
    );
  }

  // Another receipt printer that has the bill now. Label printers are passed over even if their
  // `bill` flag is set. The name ends up in the note that warns that the bill will move.
  const bill = others.find((p) => p.bill && p.purpose !== 'etiket');
  return (
    <Dialog
      title={initial ? 'Yazıcıyı düzenle' : 'Yazıcı ekle'}
      onClose={onCancel}
      width={640}
      actions={
        <>
          <Button size="lg" onClick={onCancel}>Vazgeç</Button>
          <Button size="lg" variant="primary" busy={saving} onClick={() => void save()}>Kaydet</Button>
        </>
      }
    >
      <div className="printer-form">
        <FieldError error={err('name')}>
          <TextField label="Yazıcının adı" placeholder="Örn. Bar" maxLength={PRINTER_NAME_MAX} value={v.name} data-klavye="metin" onChange={(e) => set({ name: e.target.value })} />
        </FieldError>
        {initial ? null : (
          <div>
            <FieldLabel>Ne basacak?</FieldLabel>
            <ChoiceGroup label="Ne basacak?" value={v.label} onChange={(label) => set({ label })} options={[{ value: false, label: 'Fiş yazıcısı' }, { value: true, label: 'Etiket yazıcısı' }]} />
          </div>
        )}
        <div className="printer-row">
          <Button variant="soft" onClick={() => setWizard(true)}>Kurulum yardımı</Button>
          <span className="printer-muted">Resimli adımlarla yazıcıyı bağlamayı gösterir.</span>
        </div>
        <div>
          <FieldLabel>Bağlantı</FieldLabel>
          <ChoiceGroup label="Bağlantı" value={v.kind} onChange={(kind) => set({ kind })} options={[{ value: 'ag' as const, label: 'Ağ yazıcısı' }, { value: 'windows' as const, label: 'Windows yazıcısı' }]} />
        </div>
        {v.kind === 'ag' ? (
          <div className="printer-row printer-row-top">
            <FieldError error={err('host')}>
              <TextField label="Adres (IP)" placeholder="192.168.1.50" inputMode="decimal" data-klavye="ip" value={v.host} onChange={(e) => set({ host: e.target.value })} />
            </FieldError>
            <FieldError error={err('port')}>
              <TextField label="Port" inputMode="numeric" data-klavye="telefon" value={v.portText} onChange={(e) => set({ portText: digitsOnly(e.target.value) })} />
            </FieldError>
          </div>
        ) : (
          <FieldError error={err('device')}>
            <FieldLabel>Bu bilgisayardaki yazıcılar</FieldLabel>
            {system.length === 0 ? (
              <p>Bu bilgisayarda kurulu yazıcı bulunamadı.</p>
            ) : (
              <ChoiceGroup
                label="Bu bilgisayardaki yazıcılar"
                list
                value={v.device}
                onChange={(device) => set({ device })}
                options={system.map((s) => ({ value: s.name, label: s.displayName || s.name, hint: s.isDefault ? 'varsayılan' : undefined }))}
              />
            )}
          </FieldError>
        )}
        {v.label ? <LabelFields v={v} set={set} err={err} /> : (
          <ReceiptFields
            v={v}
            set={set}
            others={others}
            billName={bill?.name ?? null}
            sections={sections}
            onReloadMenu={onReloadMenu}
            takesRest={takesRest}
            onTakesRest={setTakesRest}
            charsetTesting={charsetTesting}
            onCharsetTest={() => void charsetTest()}
          />
        )}
        <div className="printer-row">
          <Button variant="soft" busy={testing} onClick={() => void test()}>{word}</Button>
          <span className="printer-muted">Kaydetmeden önce yazıcıyı dener.</span>
        </div>
      </div>
    </Dialog>
  );
}

/**
 * Also the accessible name of the switch. The panel's tests look it up by this exact text, so the
 * two have to change together.
 */
export const REST_SWITCH_LABEL = 'Başka yazıcıya bağlı olmayan bölümler';
export const REST_SWITCH_HINT = 'Bölümleri tek tek seçmene gerek yok: hiçbir yazıcıya bağlı olmayan bölümlerin mutfak fişi bu yazıcıdan çıkar. Ayrı yazıcıya gidecek bölümleri aşağıdan seç.';

/**
 * Takes just the changed fields; the merge with the rest happens in `PrinterForm`, so the field
 * groups below hold no state of their own.
 */
type SetValues = (patch: Partial<PrinterFormValues>) => void;

/**
 * Fields of a label printer. The width and height inputs appear for the custom size alone, and one
 * 'size' error covers the preset choice and both inputs. `err` is narrowed to the two checks that
 * this group can show.
 */
function LabelFields({ v, set, err }: { v: PrinterFormValues; set: SetValues; err: (k: 'size' | 'gap') => string | undefined }) {
  return (
    <>
      <FieldError error={err('size')}>
        <FieldLabel>Etiket boyu</FieldLabel>
        <ChoiceGroup
          label="Etiket boyu"
          value={v.sizePreset}
          onChange={(sizePreset) => set({ sizePreset })}
          options={[...LABEL_SIZE_PRESETS.map((p) => ({ value: p.id as string, label: p.label })), { value: CUSTOM_SIZE, label: 'Özel boy' }]}
        />
        {v.sizePreset === CUSTOM_SIZE ? (
          <div className="printer-row">
            <TextField label="Genişlik (mm)" inputMode="numeric" data-klavye="telefon" value={v.widthText} onChange={(e) => set({ widthText: digitsOnly(e.target.value) })} />
            <TextField label="Yükseklik (mm)" inputMode="numeric" data-klavye="telefon" value={v.heightText} onChange={(e) => set({ heightText: digitsOnly(e.target.value) })} />
          </div>
        ) : null}
      </FieldError>
      <FieldError error={err('gap')}>
        <TextField label="Boşluk (mm)" inputMode="numeric" data-klavye="telefon" value={v.gapText} onChange={(e) => set({ gapText: digitsOnly(e.target.value) })} />
      </FieldError>
      <div>
        <FieldLabel>Baskı koyuluğu</FieldLabel>
        <ChoiceGroup label="Baskı koyuluğu" value={v.density} onChange={(density) => set({ density })} options={LABEL_DENSITY_OPTIONS} />
      </div>
      <div>
        <FieldLabel>Çözünürlük</FieldLabel>
        <ChoiceGroup label="Çözünürlük" value={v.dpi} onChange={(dpi) => set({ dpi })} options={[{ value: 203 as const, label: '203' }, { value: 300 as const, label: '300' }]} />
        <p className="printer-muted">Boşluk, iki etiket arasındaki mesafe. Çözünürlükte emin değilsen 203 bırak; yazılar sığmazsa ya da çok küçük çıkarsa 300'ü dene.</p>
      </div>
      <div>
        <FieldLabel>Türkçe harfler</FieldLabel>
        <ChoiceGroup label="Türkçe harfler" list value={v.turkish} onChange={(turkish) => set({ turkish })} options={LABEL_ENCODING_OPTIONS.map((o) => ({ value: o.id, label: o.label, hint: o.hint }))} />
      </div>
      <p className="printer-note">
        Etiket yazıcısı TSPL komut diliyle çalışır (Xprinter, TSC, Gprinter ve benzerleri). Fişler ve mutfak bu yazıcıya gitmez; yalnız ürün ve paket etiketi basılır.
      </p>
    </>
  );
}

interface ReceiptFieldsProps {
  v: PrinterFormValues;
  set: SetValues;
  others: readonly PrinterConfig[];
  /**
   * Null when no other receipt printer has the bill, and then the note about moving it is left
   * out.
   */
  billName: string | null;
  sections: readonly MenuSectionRef[] | null;
  onReloadMenu?: () => void;
  /**
   * Travels with its setter outside `v`, as it does in the form, so `set` cannot change it.
   */
  takesRest: boolean;
  onTakesRest(on: boolean): void;
  charsetTesting: boolean;
  onCharsetTest(): void;
}

/**
 * Fields of a receipt printer. The character table and its test appear for a network printer only,
 * and the cash drawer needs a network printer that also has the bill. Hiding a control leaves its
 * value as it is: with `bill` off, `v.drawer` keeps what was last chosen.
 */
function ReceiptFields({ v, set, others, billName, sections, onReloadMenu, takesRest, onTakesRest, charsetTesting, onCharsetTest }: ReceiptFieldsProps) {
  return (
    <>
      <div>
        <FieldLabel>Kâğıt genişliği</FieldLabel>
        <ChoiceGroup label="Kâğıt genişliği" value={v.paper} onChange={(paper) => set({ paper })} options={[{ value: 58 as const, label: '58 mm' }, { value: 80 as const, label: '80 mm' }]} />
      </div>
      {v.kind === 'ag' ? (
        <div>
          <FieldLabel>Türkçe karakter tablosu</FieldLabel>
          <p className="printer-muted">Fişte Ç, Ğ, İ, Ö, Ş, Ü çıkmıyorsa "Türkçe karakter testi" bas; fişte doğru çıkan satırın numarasını (n=…) burada seç.</p>
          <ChoiceGroup
            label="Türkçe karakter tablosu"
            list
            value={v.charset}
            onChange={(charset) => set({ charset })}
            options={CHARSETS.map((c) => ({ value: c.id, label: c.label, hint: c.id === DEFAULT_CHARSET ? 'varsayılan' : undefined }))}
          />
          <div className="printer-row">
            <Button variant="soft" busy={charsetTesting} onClick={onCharsetTest}>Türkçe karakter testi</Button>
            <span className="printer-muted">Tek fişte her tablo için bir satır basar. Doğru çıkan satırın numarasını seçin.</span>
          </div>
        </div>
      ) : null}
      <div>
        <FieldLabel>Mutfak fişi giden menü bölümleri</FieldLabel>
        {sections === null ? (
          <div className="printer-row">
            <span>Menü yüklenemedi.</span>
            {onReloadMenu ? <Button onClick={onReloadMenu}>Tekrar dene</Button> : null}
          </div>
        ) : sections.length === 0 ? (
          <p>Bu şubenin menüsünde bölüm yok.</p>
        ) : (
          <div className="printer-sections">
            {/* The quick way: no switch per section for a printer that takes every section left over. */}
            <div className="printer-sections-rest">
              <Switch label={REST_SWITCH_LABEL} on={takesRest} onChange={() => onTakesRest(!takesRest)} />
              <div className="printer-muted">{REST_SWITCH_HINT}</div>
            </div>
            {sections.map((s) => {
              const on = v.sections.includes(s.id);
              // The note is asked for only when the section is on here, since otherwise this
              // printer shares nothing. If both this printer and "Bar" have 'sicak', the helper
              // gets that id with the other printers and can word the note. Nothing here switches
              // the section off elsewhere.
              const shared = on ? sharedSectionText(s.id, s.name, others) : null;
              return (
                <div key={s.id}>
                  <Switch label={s.name} on={on} onChange={() => set({ sections: toggleSection(v.sections, s.id) })} />
                  {shared ? <div className="printer-muted">{shared}</div> : null}
                </div>
              );
            })}
          </div>
        )}
      </div>
      <div>
        <Switch label="Hesap fişi ve gün sonu bu yazıcıdan" on={v.bill} onChange={() => set({ bill: !v.bill })} />
        {v.bill && billName ? <div className="printer-muted">Şu an {billName} yazıcısından basılıyor; kaydedince oradan kapanır.</div> : null}
      </div>
      {v.kind === 'ag' && v.bill ? (
        <div>
          <Switch label="Nakit ödemede çekmeceyi aç" on={v.drawer} onChange={() => set({ drawer: !v.drawer })} />
          <div className="printer-muted">Çekmece bu yazıcının çekmece çıkışına bağlı olmalı.</div>
        </div>
      ) : null}
    </>
  );
}
