// Development-only page (kit.html, left out of packaged builds): every kit block and the on-screen
// keyboard on one screen, to try them with a finger in Chromium. The end-to-end test and the
// benchmark drive it by the test ids below.
import { useState } from 'react';
import { CheckPartsDemo } from '../../check/demo/CheckPartsDemo';
import { moneyText, parseMoney } from '../../../shared/money';
import { useKeyboardSetting, type KeyboardSetting } from '../../api/contexts';
import { Button, ConfirmDialog, Dialog, FieldError, FieldLabel, Spinner, TextField, type ButtonVariant } from '../blocks';
import { KEYBOARD_SETTING_LABELS } from '../keyboard/rules';
import { entryAddComma, entryAddDigits, entryBackspace, entryDisplay } from '../moneyEntry';
import { ManagerApprovalDialog, MoneyKeypad, PinPad } from '../pads';
import { useToast } from '../toast';
import { EditDemo } from '../../check/EditDemo';
import { PanelsDemo } from '../../check/panel/PanelsDemo';

/**
 * Stacks the kit's blocks as separate cards, each a component with its own state, so nothing typed
 * or opened in one card reaches another. A value goes from a block's callback into useState and
 * comes back out as visible text beside it, mostly under a test id. Toasts and the keyboard
 * setting are the exceptions: they come from the useToast and useKeyboardSetting hooks, and
 * main.tsx renders the page inside KeyboardProvider and ToastProvider.
 */
const VARIANTS: ButtonVariant[] = ['primary', 'secondary', 'ghost', 'danger', 'success', 'soft'];

/** A text field whose React state is shown beside it. */
function TriedField({ label, name, ...rest }: { label: string; name: string } & Record<string, unknown>) {
  // Each field starts empty and holds its own text. The remaining props are spread after value and
  // onChange, so a caller that passed its own onChange would replace this one and the output would
  // no longer follow the typing.
  const [value, setValue] = useState('');
  return (
    <div>
      <TextField label={label} id={`alan-${name}`} value={value} onChange={(e) => setValue(e.target.value)} {...rest} />
      <FieldLabel hint={`${value.length} karakter`}>
        Durum: <output data-testid={`durum-${name}`}>{value}</output>
      </FieldLabel>
    </div>
  );
}

/**
 * The wanted kind of input is given in different ways on purpose of variety: data-klavye on some
 * fields, type or inputMode alone on others, and both type and data-klavye on the password. Each
 * name also forms the ids alan-… and durum-…, so names must stay unique; "ara" is already taken by
 * the search field below.
 */
function Fields() {
  // The length rule only shows an error and cuts nothing: 40 characters give no error, 41 give
  // one, and the longer note is still kept and shown.
  const [note, setNote] = useState('');
  // Counts submits, whether they come from the button or from Enter in the search field. The
  // search text itself is neither sent nor cleared.
  const [sent, setSent] = useState(0);
  const [search, setSearch] = useState('');
  return (
    <section className="kit-card">
      <h2>Alanlar ve klavye</h2>
      <TriedField label="Ad soyad" name="metin" data-klavye="metin" />
      <TriedField label="Plaka" name="buyuk" data-klavye="metin-buyuk" />
      <TriedField label="E-posta" name="eposta" type="email" />
      <TriedField label="Şifre" name="sifre" type="password" data-klavye="metin" />
      <TriedField label="Telefon" name="telefon" type="tel" />
      <TriedField label="Tutar" name="para" data-klavye="para" />
      <TriedField label="Adet" name="tam" inputMode="numeric" />
      <TriedField label="Yazarkasa adresi" name="ip" data-klavye="ip" />
      <TriedField label="Kod (en çok 6)" name="kod" data-klavye="metin-kucuk" maxLength={6} />
      <form
        data-testid="arama-formu"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page again, losing
          // the state of every card.
          e.preventDefault();
          // The updater form counts from the latest value, so two submits before the next render
          // still add two.
          setSent((n) => n + 1);
        }}
      >
        <TextField label="Ara" id="alan-ara" data-klavye="metin" value={search} onChange={(e) => setSearch(e.target.value)} />
        <div className="kit-row">
          <Button type="submit" variant="soft">
            Ara
          </Button>
          <span>
            Gönderim: <output data-testid="gonderim">{sent}</output>
          </span>
        </div>
      </form>
      <FieldLabel hint="çok satırlı">Not</FieldLabel>
      <textarea className="field-input" aria-label="Not" rows={3} value={note} onChange={(e) => setNote(e.target.value)} />
      <FieldError error={note.length > 40 ? 'Not en çok 40 harf olabilir.' : null}>
        <output data-testid="durum-not">{note}</output>
      </FieldError>
    </section>
  );
}

function Buttons() {
  // Kaydet switches busy on and only the Bitir button, which exists just while busy is true,
  // switches it off. No timer ends it, so the busy look stays for as long as it is needed.
  const [busy, setBusy] = useState(false);
  return (
    <section className="kit-card">
      <h2>Düğmeler</h2>
      <div className="kit-row">
        {VARIANTS.map((v) => (
          <Button key={v} variant={v}>
            {v}
          </Button>
        ))}
      </div>
      <div className="kit-row">
        <Button size="md">md</Button>
        <Button size="lg">lg</Button>
        <Button size="xl">xl</Button>
        <Button disabled>Kapalı</Button>
        <Button variant="primary" busy={busy} onClick={() => setBusy(true)}>
          Kaydet
        </Button>
        {busy ? <Button onClick={() => setBusy(false)}>Bitir</Button> : null}
      </div>
      <Spinner label="Yükleniyor…" />
    </section>
  );
}

function Dialogs() {
  const toast = useToast();
  // One value instead of a flag for each dialog, so at most one of the three is open; null means
  // none.
  const [shown, setShown] = useState<'dialog' | 'confirm' | 'approval' | null>(null);
  // Kept here and not in the dialog, because the PIN is judged in this component's onSubmit and
  // the message is handed back down as a prop.
  const [approvalError, setApprovalError] = useState<string | null>(null);
  return (
    <section className="kit-card">
      <h2>Pencereler ve bildirimler</h2>
      <div className="kit-row">
        <Button onClick={() => setShown('dialog')}>Pencere</Button>
        <Button onClick={() => setShown('confirm')}>Onay sorusu</Button>
        <Button onClick={() => setShown('approval')}>Müdür onayı</Button>
      </div>
      <div className="kit-row">
        <Button onClick={() => toast.error('Sunucuya ulaşılamadı. Bağlantını denetleyip tekrar dene.')}>Hata</Button>
        <Button onClick={() => toast.info('Masalar yenilendi.')}>Bilgi</Button>
        <Button onClick={() => toast.success('Kaydedildi.')}>Başarı</Button>
        <Button onClick={() => toast.withAction('Satır silindi.', 'Geri al', () => toast.info('Geri alındı.'))}>Eylemli</Button>
      </div>
      {shown === 'dialog' ? (
        <Dialog title="Masa notu" onClose={() => setShown(null)} actions={<Button onClick={() => setShown(null)}>Kapat</Button>}>
          <TextField label="Not" id="pencere-not" data-klavye="metin" />
        </Dialog>
      ) : null}
      {shown === 'confirm' ? (
        <ConfirmDialog title="Adisyon kapatılsın mı?" text="Ödenmemiş tutar kalmadı." confirmLabel="Kapat" danger onConfirm={() => setShown(null)} onCancel={() => setShown(null)} />
      ) : null}
      {shown === 'approval' ? (
        <ManagerApprovalDialog
          error={approvalError}
          onCancel={() => {
            // This state outlasts the dialog, so a cancel clears the message as well as closing;
            // with closing alone, the next opening would start with the old error.
            setApprovalError(null);
            setShown(null);
          }}
          onSubmit={(pin) => (pin === '1234' ? setShown(null) : setApprovalError("Onay PIN'i yanlış. Müdür ya da işletme sahibi kendi PIN'ini girsin."))}
        />
      ) : null}
    </section>
  );
}

function Pads() {
  // The raw text of the amount, from which both the formatted entry and the parsed amount are
  // drawn. Digits, comma and backspace go through updater functions, so quick presses each build
  // on the one before; clear simply sets it to empty, which brings back the prompt text.
  const [entry, setEntry] = useState('');
  // Shown with one dot for each character, so an entry of four digits appears as four dots.
  const [pin, setPin] = useState('');
  // A copy taken at submit, of which only the length is shown. Typing on afterwards changes the
  // pin above but not this number, until the next submit.
  const [pinSent, setPinSent] = useState('');
  // Worked out again on each render and not stored, so it can't fall out of step with the entry.
  // When parseMoney gives null there is no amount to format, and a dash is shown instead.
  const kurus = parseMoney(entry);
  return (
    <section className="kit-card">
      <h2>Tuş takımları</h2>
      <div className="kit-value" data-testid="para-girisi">
        {entry ? `₺${entryDisplay(entry)}` : 'Tutar gir'}
      </div>
      <div>{kurus === null ? '—' : moneyText(kurus)}</div>
      <MoneyKeypad onDigit={(d) => setEntry((e) => entryAddDigits(e, d))} onComma={() => setEntry(entryAddComma)} onBackspace={() => setEntry(entryBackspace)} onClear={() => setEntry('')} />
      <div data-testid="pin-degeri" className="kit-value">
        {pin.replace(/./g, '•')}
      </div>
      <PinPad value={pin} onChange={setPin} onSubmit={() => setPinSent(pin)} keyboard={false} />
      <div>Gönderilen PIN uzunluğu: {pinSent.length}</div>
    </section>
  );
}

/**
 * The buttons are made from the keys of KEYBOARD_SETTING_LABELS, so a setting added there appears
 * here by itself. The cast is needed because Object.keys is typed as plain strings.
 */
function KeyboardSettingChoice() {
  // The highlighted button is chosen from ayar, not from the last press, so it shows the setting
  // that is really in force.
  const { ayar, setAyar } = useKeyboardSetting();
  return (
    <section className="kit-card">
      <h2>Ekran klavyesi ayarı</h2>
      <div className="kit-row">
        {(Object.keys(KEYBOARD_SETTING_LABELS) as KeyboardSetting[]).map((value) => (
          <Button key={value} variant={ayar === value ? 'primary' : 'secondary'} onClick={() => setAyar(value)}>
            {KEYBOARD_SETTING_LABELS[value]}
          </Button>
        ))}
      </div>
    </section>
  );
}

/**
 * The cards share no state, so their order is only a matter of layout. No style sheet is imported
 * in this module; main.tsx loads them before rendering.
 */
export function KitPage() {
  return (
    <main className="kit-page">
      <Fields />
      <Pads />
      <Buttons />
      <Dialogs />
      <KeyboardSettingChoice />
      <EditDemo />
      <CheckPartsDemo />
      <PanelsDemo />
    </main>
  );
}
