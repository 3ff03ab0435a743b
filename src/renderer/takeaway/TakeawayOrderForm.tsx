// The dialog that takes a takeaway or delivery order: a new order opens its check, an edit sends
// only the changed fields. One `client_id` per form, renewed only after a refusal that is final.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { moneyTextShort } from '../../shared/money';
import { phoneDigits, type AddressType, type CheckOrder, type DeliverySettings, type OrderMode } from '../../shared/paket';
import { enabledPaymentTypes } from '../../shared/paymentTypes';
import { errorTextWithRetry } from '../api/errors';
import { usePaymentSettings } from '../branch/paymentSettings';
import { Button, cx, Dialog, FieldLabel } from '../kit';
import {
  ADDRESS_TYPE_LABELS,
  clipText,
  deliveryFeeFor,
  EMPTY_ORDER_FORM,
  ORDER_MODE_LABELS,
  orderFormToBody,
  orderPatchBody,
  orderToForm,
  validateOrderForm,
  type FormProblem,
  type OrderForm,
} from './orderForm';
import { AddressTypeIcon, modeIcon, TickIcon } from './icons';
import { createTakeawayCheck, fetchAddressHistory, patchCheckOrder, type AddressHistory, type TakeawayCheck } from './service';
import './takeaway.css';

/**
 * Pause in milliseconds between the last change of the phone's digits and the history lookup. Each
 * further digit starts the wait again, so a number typed with gaps under 350 ms costs one request.
 */
export const HISTORY_WAIT_MS = 350;

/** Failures after which the same order may be sent again under the same `client_id`. */
export const keepsClientId = (failure: { status: number }) => failure.status === 0 || failure.status >= 500 || failure.status === 429;

/**
 * With `editing` absent or null the form opens a new check; with it the same fields are filled
 * from the order and saved as a patch. `settings` is read on each render, so the owner decides
 * whether it may change while the form is open.
 */
export interface TakeawayOrderFormProps {
  branchId: string;
  settings: DeliverySettings;
  /**
   * `hasPayment` locks the platform fields on screen and also keeps `platform_id` and
   * `collected_by` out of the patch.
   */
  editing?: { checkId: string; order: CheckOrder; hasPayment: boolean } | null;
  /**
   * Called once the server has accepted the order and only while the form is still mounted. The
   * form does not hide itself afterwards: the owner has to stop rendering it.
   */
  onDone(check: TakeawayCheck): void;
  onClose(): void;
}

/**
 * Keeps no state of its own: `on` comes from the form, and a tap only reports back. `label` gives
 * a fixed accessible name where the visible text changes with the state, as on the platform switch
 * that reads "Evet" or "Hayır".
 */
export function ToggleButton({ on, onTap, children, disabled, invalid, label }: { on: boolean; onTap(): void; children: ReactNode; disabled?: boolean; invalid?: boolean; label?: string }) {
  return (
    <button
      type="button"
      className={cx('tk-toggle', on && 'tk-toggle-on', invalid && 'tk-invalid')}
      aria-pressed={on}
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

export { FieldLabel };

/**
 * The order here is the order of the buttons on screen; the address types below work the same way.
 */
const MODES: OrderMode[] = ['teslimat', 'gel_al'];
const ADDRESS_TYPES: AddressType[] = ['ev', 'is', 'diger'];

/**
 * All input lives in the one `form` object and is edited through `change`, while `submit`
 * validates it and sends it. What can be derived, such as the fee, the address list and the locks,
 * is worked out again on each render and not stored, so it cannot drift from the input.
 */
export function TakeawayOrderForm({ branchId, settings, editing = null, onDone, onClose }: TakeawayOrderFormProps) {
  // The initializer runs on the first render only, so a later change of `editing` does not refill
  // the fields. A different order needs a newly mounted form. The empty form is copied, which
  // leaves the shared constant out of the state.
  const [form, setForm] = useState<OrderForm>(() => (editing ? orderToForm(editing.order) : { ...EMPTY_ORDER_FORM }));
  const [problem, setProblem] = useState<FormProblem | null>(null);
  const [serverError, setServerError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [history, setHistory] = useState<AddressHistory | null>(null);
  // A ref, so the id survives re-renders and is still the same when the user presses save again
  // after a failed attempt. `randomUUID` runs on each render, but `useRef` keeps only the first
  // value.
  const clientId = useRef(crypto.randomUUID());
  // Guards against a double tap. `busy` reaches the button only with the next render, so two quick
  // taps could both see it as false; the ref changes at once and stops the second.
  const running = useRef(false);
  const shown = useRef(true);
  // The flag is set in the effect as well as in `useRef` because React's strict mode runs mount,
  // cleanup and mount again in development. Without this line the cleanup would leave it false,
  // and each answer in `submit` would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const payment = usePaymentSettings(branchId);
  const types = enabledPaymentTypes(payment);
  const fee = settings.fee;
  // A branch without a fee rule or without zones gets an empty list, so the code below can loop
  // and search without checking again.
  const zones = fee?.zones ?? [];
  const platforms = settings.platforms ?? [];
  const delivery = form.mode === 'teslimat';
  const platformLocked = Boolean(editing?.hasPayment);
  // Both parts are needed: `collectedBy` counts only while the order is marked as coming from a
  // platform. When true, the choice of payment type gives way to a note.
  const platformCollects = form.fromPlatform && form.collectedBy === 'platform';

  // The updater form merges into the newest state, so two changes before a render do not overwrite
  // each other. Both messages are cleared because they describe the input as it was before this
  // edit.
  const change = (patch: Partial<OrderForm>) => {
    setForm((f) => ({ ...f, ...patch }));
    setProblem(null);
    setServerError(null);
  };

  // The address history of the phone, read once typing pauses; only the newest lookup counts.
  const digits = phoneDigits(form.phone);
  // Depends on the digits and not on the raw text, so adding a space or a bracket to the number
  // does not start another lookup.
  useEffect(() => {
    // Fewer than seven digits are not looked up, and clearing the history also takes away the
    // suggestions of the number typed before. For example, deleting one digit of a seven-digit
    // number empties the list at once, without the wait.
    if (digits.length < 7) {
      setHistory(null);
      return;
    }
    // Two guards work together. `clearTimeout` stops a lookup that has not been sent yet, and
    // `live` discards the answer of one already under way, so a slow reply for an old number
    // cannot replace the newer one.
    let live = true;
    const timer = setTimeout(async () => {
      const r = await fetchAddressHistory(branchId, digits);
      // A failed or absent answer just leaves no suggestions. No error is shown, because the order
      // can be entered without the history.
      if (live) setHistory(r && r.ok ? r.data : null);
    }, HISTORY_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [branchId, digits]);

  // Runs in a fixed order: validate, take the lock, send, release the lock, then act on the
  // answer. Both paths send `clientId.current`, and their results are handled by the same code
  // below.
  async function submit() {
    // Validation comes before the lock, so returning with a problem leaves nothing to release. The
    // first problem found is shown in the footer and marks its field through `invalid`.
    const found = validateOrderForm(form, fee);
    if (found) {
      setProblem(found);
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setServerError(null);
    let r;
    if (editing) {
      // Compares the form with the order as it was when passed in, so fields the user left alone
      // are not sent.
      const changes = orderPatchBody(editing.order, form);
      // Once a payment exists these two fields are taken out even if the comparison produced them.
      // The disabled buttons are the visible half of the same rule.
      if (editing.hasPayment) {
        delete changes.platform_id;
        delete changes.collected_by;
      }
      r = await patchCheckOrder(editing.checkId, clientId.current, changes);
    } else {
      r = await createTakeawayCheck(branchId, clientId.current, orderFormToBody(form));
    }
    // Released before the mounted check and before the result is examined, so a refusal leaves the
    // form ready for another attempt.
    running.current = false;
    // If the dialog was unmounted during the request, the answer is dropped: no state is set and
    // `onDone` is not called.
    if (!shown.current) return;
    setBusy(false);
    if (r.ok) {
      onDone(r.data);
      return;
    }
    setServerError(errorTextWithRetry(r));
    // Status 0, 429 or 503 keeps the id, so the next press repeats the same attempt, whose outcome
    // may be unknown. A 400 or 409 counts as final, so the corrected order goes out under a fresh
    // id.
    if (!keepsClientId(r)) clientId.current = crypto.randomUUID();
  }

  // Undefined while a request runs, so the dialog gets no close handler until the answer is in.
  // The buttons are disabled for the same time.
  const close = busy ? undefined : onClose;
  // Worked out from the current input on each render, so the footer follows a change of mode,
  // platform or zone. The amount is in kuruş, and the line is hidden when it is 0.
  const feeKurus = deliveryFeeFor(form, fee);
  const invalid = (field: FormProblem['field']) => problem?.field === field;
  // Entries are checked at run time despite their type: a null entry, an address that is not text
  // or one of only spaces is skipped. For a pickup order the list is empty, so the whole section
  // disappears. A tapped address keeps its type and zone only if both are still known here;
  // otherwise they become null.
  const addresses = delivery ? (history?.addresses ?? []).filter((a) => typeof a?.address === 'string' && a.address.trim() !== '') : [];
  // Offered as a button only while the name field is blank, so it cannot replace a name already
  // typed.
  const suggestedName = history?.customer_name?.trim() ?? '';

  return (
    <Dialog
      title={editing ? 'Sipariş bilgisi' : 'Yeni paket sipariş'}
      width={880}
      onClose={close}
      actions={
        <div className="tk-footer">
          <div className="tk-footer-text">
            {problem ? (
              <div className="field-error" role="alert">
                {problem.message}
              </div>
            ) : serverError ? (
              <div className="field-error" role="alert">
                {serverError}
              </div>
            ) : null}
            {feeKurus > 0 ? <div className="tk-fee">Teslimat ücreti {moneyTextShort(feeKurus)} adisyona eklenir</div> : null}
          </div>
          <Button size="lg" onClick={onClose} disabled={busy}>
            Vazgeç
          </Button>
          <Button size="lg" variant="primary" busy={busy} onClick={() => void submit()}>
            {editing ? 'Kaydet' : 'Siparişi aç'}
          </Button>
        </div>
      }
    >
      <button type="button" className="btn btn-ghost btn-md tk-close" onClick={close} disabled={busy}>
        Kapat
      </button>
      <div className="tk-form">
        <section className="tk-block">
          <FieldLabel>Teslim şekli</FieldLabel>
          <div className="tk-row">
            {MODES.map((m) => (
              <ToggleButton key={m} on={form.mode === m} onTap={() => change({ mode: m })}>
                {modeIcon(m)} {ORDER_MODE_LABELS[m]}
              </ToggleButton>
            ))}
          </div>
        </section>

        {platforms.length > 0 ? (
          <section className={cx('tk-block tk-platform', invalid('platform') && 'tk-invalid')}>
            <div className="tk-row tk-spread">
              <FieldLabel hint="Sipariş bir platformdan geldiyse aç.">Platformdan</FieldLabel>
              <ToggleButton
                label="Platformdan"
                on={form.fromPlatform}
                disabled={platformLocked}
                onTap={() => change(form.fromPlatform ? { fromPlatform: false, platformId: null, collectedBy: 'kasa' } : { fromPlatform: true })}
              >
                {form.fromPlatform ? (
                  <>
                    <TickIcon /> Evet
                  </>
                ) : (
                  'Hayır'
                )}
              </ToggleButton>
            </div>
            {form.fromPlatform ? (
              <>
                <FieldLabel>Platform</FieldLabel>
                <div className="tk-row">
                  {platforms.map((p) => (
                    <ToggleButton key={p.id} on={form.platformId === p.id} disabled={platformLocked} onTap={() => change({ platformId: p.id })}>
                      {p.name}
                    </ToggleButton>
                  ))}
                </div>
                <label className="field">
                  <FieldLabel hint="isteğe bağlı">Platform sipariş no</FieldLabel>
                  <input
                    className="field-input"
                    aria-label="Platform sipariş no"
                    data-klavye="metin-buyuk"
                    maxLength={40}
                    placeholder="Örn. 4821"
                    disabled={platformLocked}
                    value={form.platformOrderNo}
                    onChange={(e) => change({ platformOrderNo: e.target.value })}
                  />
                </label>
                <FieldLabel>Parayı kim aldı?</FieldLabel>
                <div className="tk-row">
                  <ToggleButton on={form.collectedBy === 'kasa'} disabled={platformLocked} onTap={() => change({ collectedBy: 'kasa' })}>
                    Kasa
                  </ToggleButton>
                  <ToggleButton on={form.collectedBy === 'platform'} disabled={platformLocked} onTap={() => change({ collectedBy: 'platform' })}>
                    Platform
                  </ToggleButton>
                </div>
              </>
            ) : null}
            {platformLocked ? <div className="tk-warn">Ödeme alındığı için platform bilgisi değiştirilemez.</div> : null}
          </section>
        ) : null}

        <div className="tk-pair">
          <label className="field">
            <FieldLabel hint={delivery && !form.fromPlatform ? undefined : 'isteğe bağlı'}>Telefon</FieldLabel>
            <input
              className={cx('field-input', invalid('phone') && 'tk-invalid')}
              aria-label="Telefon"
              data-klavye="telefon"
              inputMode="tel"
              maxLength={20}
              placeholder="05xx xxx xx xx"
              autoFocus={!editing}
              value={form.phone}
              onChange={(e) => change({ phone: e.target.value })}
            />
          </label>
          <div className="field">
            <label className="field">
              <FieldLabel>Müşteri adı</FieldLabel>
              <input
                className={cx('field-input', invalid('name') && 'tk-invalid')}
                aria-label="Müşteri adı"
                data-klavye="metin"
                maxLength={80}
                placeholder="Ad Soyad"
                value={form.name}
                onChange={(e) => change({ name: e.target.value })}
              />
            </label>
            {suggestedName && form.name.trim() === '' ? (
              <button type="button" className="tk-toggle tk-suggest" onClick={() => change({ name: suggestedName })}>
                <TickIcon /> {suggestedName}
              </button>
            ) : null}
          </div>
        </div>

        {addresses.length > 0 ? (
          <section className="tk-block">
            <FieldLabel>Kayıtlı adresler</FieldLabel>
            <div className="tk-row">
              {addresses.map((a, i) => (
                <ToggleButton
                  key={`${i}:${a.address}`}
                  on={a.address === form.address}
                  onTap={() =>
                    change({
                      address: a.address,
                      addressNote: a.address_note ?? '',
                      addressType: a.address_type && Object.hasOwn(ADDRESS_TYPE_LABELS, a.address_type) ? (a.address_type as AddressType) : null,
                      zoneId: a.zone_id && zones.some((z) => z.id === a.zone_id) ? a.zone_id : null,
                    })
                  }
                >
                  <AddressTypeIcon type={a.address_type} /> {clipText(a.address, 60)}
                </ToggleButton>
              ))}
            </div>
          </section>
        ) : null}

        {delivery ? (
          <>
            <label className="field">
              <FieldLabel>Adres</FieldLabel>
              <textarea
                className={cx('field-input tk-area', invalid('address') && 'tk-invalid')}
                aria-label="Adres"
                data-klavye="metin"
                maxLength={300}
                placeholder="Mahalle, sokak, bina no, daire"
                value={form.address}
                onChange={(e) => change({ address: e.target.value })}
              />
            </label>
            <div className="tk-pair">
              <label className="field">
                <FieldLabel hint="isteğe bağlı">Adres notu</FieldLabel>
                <input
                  className="field-input"
                  aria-label="Adres notu"
                  data-klavye="metin"
                  maxLength={200}
                  placeholder="Zil çalışmıyor, kapıda ara…"
                  value={form.addressNote}
                  onChange={(e) => change({ addressNote: e.target.value })}
                />
              </label>
              <div className="field">
                <FieldLabel>Adres türü</FieldLabel>
                <div className="tk-row">
                  {ADDRESS_TYPES.map((t) => (
                    <ToggleButton key={t} on={form.addressType === t} onTap={() => change({ addressType: form.addressType === t ? null : t })}>
                      <AddressTypeIcon type={t} /> {ADDRESS_TYPE_LABELS[t]}
                    </ToggleButton>
                  ))}
                </div>
              </div>
            </div>
            <label className="field">
              <FieldLabel hint="isteğe bağlı">Teslim alan</FieldLabel>
              <input
                className="field-input"
                aria-label="Teslim alan"
                data-klavye="metin"
                maxLength={80}
                placeholder="Siparişi kapıda alacak kişi (müşteriden farklıysa)"
                value={form.recipient}
                onChange={(e) => change({ recipient: e.target.value })}
              />
            </label>
          </>
        ) : null}

        {delivery && !form.fromPlatform && fee?.mode === 'bolge' ? (
          <section className={cx('tk-block', invalid('zone') && 'tk-invalid')}>
            <FieldLabel>Teslimat bölgesi</FieldLabel>
            {zones.length > 0 ? (
              <div className="tk-row">
                {zones.map((z) => (
                  <ToggleButton key={z.id} on={form.zoneId === z.id} onTap={() => change({ zoneId: z.id })}>
                    {z.name} · {moneyTextShort(z.fee_kurus)}
                  </ToggleButton>
                ))}
              </div>
            ) : (
              <div className="tk-warn">Bu şubede teslimat bölgesi tanımlı değil. İşletme panelinden ekle.</div>
            )}
          </section>
        ) : null}

        <section className="tk-block">
          {platformCollects ? (
            <div className="tk-note">Parayı platform tahsil edecek. Kasada ödeme alınmaz; adisyon "Platform tahsil etti" ile kapanır.</div>
          ) : (
            <>
              <FieldLabel hint="isteğe bağlı">{delivery ? 'Kapıda ödeme' : 'Ödeme türü'}</FieldLabel>
              <div className="tk-row">
                {types.map((t) => (
                  <ToggleButton key={t.key} on={form.payOnDelivery === t.key} onTap={() => change({ payOnDelivery: form.payOnDelivery === t.key ? null : t.key })}>
                    {t.label}
                  </ToggleButton>
                ))}
              </div>
              <div className="field-hint">Seçersen ödeme ekranında bu tür hazır gelir.</div>
            </>
          )}
        </section>

        <label className="field">
          <FieldLabel hint="isteğe bağlı">Sipariş notu</FieldLabel>
          <input
            className="field-input"
            aria-label="Sipariş notu"
            data-klavye="metin"
            maxLength={200}
            placeholder="Kuryeye ya da mutfağa not"
            value={form.note}
            onChange={(e) => change({ note: e.target.value })}
          />
        </label>
      </div>
    </Dialog>
  );
}
