// The settings panel: slides in from the right over the branch screens and stacks its sections in
// a fixed order; a section whose condition fails is not drawn.
import { useState } from 'react';
import { getBridge } from '../api/bridge';
import { useBranchMenu, useHelp, useKeyboardSetting, useSession, type KeyboardSetting } from '../api/contexts';
import { branchRole } from '../api/session';
import { PIN_CHANGE_OFFLINE_TEXT } from '../api/texts';
import { Button, ConfirmDialog, KEYBOARD_SETTING_LABELS, useToast } from '../kit';
import { DevicesSection } from '../devices/DevicesSection';
import type { AppInfo, UpdateStateLike } from '../frame/appInfo';
import { LOCK_MINUTE_CHOICES, setLockAfterPay, setLockMinutes, useLockSettings } from '../lock/lockSettings';
import { PinChangeDialog } from '../lock/PinChangeDialog';
import { useSetup } from '../setup/SetupProvider';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import { BranchSettingsSection } from './BranchSettingsSection';
import { CustomerDisplaySection } from './CustomerDisplaySection';
import { FiscalSettingsPanel } from './laterPanels';
import { PrintersPanel } from '../print/settings';
import { Card, Choices } from './parts';
import { ReceiptPreviewSection } from './ReceiptPreviewSection';
import { BILL_POLICY_OPTIONS, channelLabel, setBillPolicy, updateStatusText, useBillPolicy } from './tillSettings';
import { CloseIcon } from '../kit/icons';

/**
 * What the parent supplies. The panel keeps no open state of its own: it only calls `onClose`, and
 * the parent has to stop rendering it.
 */
export interface SettingsPanelProps {
  /**
   * Used for the role lookup and the branch settings. An empty string leaves the branch settings
   * section out. The device list takes its branch from the menu context instead.
   */
  branchId: string;
  info: AppInfo;
  /**
   * Null means that no update state is known yet; the status text then says that it is being read.
   */
  update: UpdateStateLike | null;
  /**
   * While true, changing the branch is disabled and signing out asks for confirmation first.
   */
  cartHasLines: boolean;
  onClose(): void;
  onChangeBranch(): void;
  onSignOut(): void;
}

/**
 * Roles that may change the lock settings. The role held at the panel's branch is what counts, not
 * one held at another branch.
 */
const MANAGER_ROLES = new Set(['owner', 'admin', 'branch_manager']);
/**
 * The order in which the keyboard choices are drawn. A setting missing here could not be picked,
 * as the options are built from this list.
 */
const KEYBOARD_ORDER: KeyboardSetting[] = ['otomatik', 'her-zaman', 'kapali'];

/**
 * Shows the program version and the update state. The state text follows the `update` prop alone;
 * the answers of the two bridge calls serve only to raise toasts.
 */
function ProgramSection({ info, update }: { info: AppInfo; update: UpdateStateLike | null }) {
  const toast = useToast();
  // Covers the time in which the check call is pending, whether or not `update` already says
  // "checking". The button is busy while either holds.
  const [checking, setChecking] = useState(false);
  // The bridge must be installed before this section renders; without one, reading `updates`
  // throws.
  const updates = getBridge()!.updates;
  const check = async () => {
    setChecking(true);
    // A rejected call becomes null, so the line that clears the busy state is still reached and
    // the failure shares one path with an `ok: false` answer.
    const r = (await updates.check().catch(() => null)) as { ok?: unknown } | null;
    setChecking(false);
    // Only null or an explicit `ok: false` counts as failed. An answer without an `ok` field
    // raises no toast.
    if (!r || r.ok === false) toast.error('Güncelleme denetlenemedi. Biraz sonra tekrar dene.');
  };
  const restart = async () => {
    const r = (await updates.restart().catch(() => null)) as { ok?: unknown; reason?: unknown } | null;
    // A notice needs an explicit `ok: false`. The reason "busy" gives the text about an open
    // check; any other reason gives the one saying that the version is not ready yet.
    if (r && r.ok === false) {
      toast.info(r.reason === 'busy' ? 'Açık adisyon var. Satışı bitirince yeniden başlat ya da programı kapatınca kendiliğinden kurulur.' : 'Yeni sürüm henüz hazır değil.');
    }
  };
  return (
    <Card title="Program">
      <p>
        Sürüm: {info.version} · Kanal: {channelLabel(info.channel)}
      </p>
      <div className="settings-box">{updateStatusText(update)}</div>
      <div className="settings-row">
        <Button busy={checking || update?.kind === 'checking'} onClick={() => void check()}>
          Güncellemeyi denetle
        </Button>
        {update?.kind === 'ready' ? (
          <Button variant="primary" onClick={() => void restart()}>
            Yeniden başlat
          </Button>
        ) : null}
      </div>
    </Card>
  );
}

/**
 * Lock behaviour of this till. Everyone who reaches the section can read the values, but only the
 * manager roles can change them.
 */
function LockSection({ branchId }: { branchId: string }) {
  const { me } = useSession();
  // There is no local copy of these values: the controls call the setters, and the hook supplies
  // what is drawn as selected.
  const { lockAfterPay, lockMinutes } = useLockSettings();
  // A person without a role at this branch falls back to the empty string, which is not in the
  // set, so the controls stay disabled.
  const may = MANAGER_ROLES.has(branchRole(me, branchId) ?? '');
  // The disabled flags are what block a change; the dimmed class is only added beside them.
  // Choices works with string keys, so 10 minutes goes in as "10" and `Number` turns it back
  // before it is stored.
  return (
    <Card title="Kasa davranışı">
      <div className={may ? undefined : 'dimmed'}>
        <div className="settings-line">
          <div>
            <strong>Her ödemeden sonra kilitle</strong>
            <div className="muted">Satış bitince kasa kilitlenir; sıradaki kişi kendi PIN'iyle açar. İnternet yokken kilitlenmez.</div>
          </div>
          <span>{lockAfterPay ? 'Açık' : 'Kapalı'}</span>
          <button type="button" role="switch" aria-checked={lockAfterPay} aria-label="Her ödemeden sonra kilitle" className="switch" disabled={!may} onClick={() => setLockAfterPay(!lockAfterPay)}>
            <span className="switch-knob" />
          </button>
        </div>
        <strong>Boşta kilitlenme süresi</strong>
        <div className="muted">Kimse dokunmazsa kasa bu kadar dakika sonra kilitlenir.</div>
        <Choices
          label="Boşta kilitlenme süresi"
          disabled={!may}
          options={LOCK_MINUTE_CHOICES.map((n) => ({ key: String(n), label: `${n} dk`, selected: n === lockMinutes }))}
          onPick={(k) => setLockMinutes(Number(k))}
        />
      </div>
      {!may ? <p className="note-warn">Müdür değiştirebilir</p> : null}
      <p className="muted">Bu ayar yalnız bu kasa içindir.</p>
    </Card>
  );
}

/**
 * Puts the sections together from contexts and props. Each optional section has its own condition
 * written in place, so the order of the JSX is the order on screen, and moving a block changes
 * what the user and the title test see.
 */
export function SettingsPanel({ branchId, info, update, cartHasLines, onClose, onChangeBranch, onSignOut }: SettingsPanelProps) {
  // Two separate gates: `me.has_pin` must be exactly true for the PIN card, while `canLock`
  // decides on the lock card. With `me` null the PIN card is left out.
  const { me, canLock } = useSession();
  // Disables the PIN change and explains why. For help it only adds a note; that button stays
  // usable.
  const offline = useSyncOffline();
  const setup = useSetup();
  const help = useHelp();
  // Null outside a branch menu context. That alone drops the receipt preview, and through
  // `deviceBranch` the device list too.
  const menu = useBranchMenu();
  const keyboard = useKeyboardSetting();
  const policy = useBillPolicy();
  // The inner screen opened from a card. One value for all three means that two of them can never
  // be open together, and null closes whichever is open.
  const [inner, setInner] = useState<null | 'pin' | 'printers' | 'fiscal'>(null);
  // Set only when signing out is tried with lines in the cart; with an empty cart `onSignOut` is
  // called at once.
  const [askSignOut, setAskSignOut] = useState(false);
  // The device list follows the branch of the menu context, and is not drawn without one.
  const deviceBranch = menu?.branch?.id ?? null;

  // The inner screens and the sign-out question are rendered beside the panel but still inside the
  // backdrop, so their pointer events bubble to the backdrop's handler.
  return (
    <div
      className="settings-backdrop"
      onPointerDown={(e) => {
        // Presses inside the panel or an inner screen bubble up here with another target. Without
        // this comparison any press on a control would close the settings.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className="settings-panel" role="dialog" aria-modal="true" aria-label="Ayarlar">
        <header className="settings-head">
          <h2>Ayarlar</h2>
          <Button variant="ghost" aria-label="Kapat" icon={<CloseIcon />} onClick={onClose} />
        </header>
        <div className="settings-scroll">
          <ProgramSection info={info} update={update} />
          {me?.has_pin === true ? (
            <Card title="Kasa PIN'i">
              <p>Kasayı kilitleyip açmak ve müdür onayı için kullanılır.</p>
              <Button disabled={offline} onClick={() => setInner('pin')}>
                PIN'i değiştir
              </Button>
              {offline ? <p className="note-warn">{PIN_CHANGE_OFFLINE_TEXT}</p> : null}
              <p className="muted">PIN'ini unuttuysan çıkış yapıp yeniden gir ve yöneticine danış.</p>
            </Card>
          ) : null}
          {canLock ? <LockSection branchId={branchId} /> : null}
          {setup.kurulum && setup.canManage ? (
            <Card title="Kurulum">
              <p>
                {setup.kurulum.kalan > 0 ? `Kasanı kurmak için ${setup.kurulum.kalan} adım kaldı.` : 'Kurulum adımlarının hepsi tamam.'} Örnek verilerle denemeyi de buradan açarsın.
              </p>
              <Button
                onClick={() => {
                  // The close request goes out before the setup opens, so the settings are not
                  // left open together with it.
                  onClose();
                  setup.openSetup();
                }}
              >
                Kurulumu aç
              </Button>
            </Card>
          ) : null}
          <Card title="Yazıcılar">
            <p>Mutfak, bar ve hesap fişlerinin hangi yazıcıdan çıkacağını ayarla.</p>
            <Button onClick={() => setInner('printers')}>Yazıcıları ayarla</Button>
          </Card>
          {menu ? <ReceiptPreviewSection /> : null}
          <Card title="Bilgi fişi (hesap)">
            <p>Bilgi fişi ne zaman basılsın? Bu ayar yalnız bu kasa içindir.</p>
            <Choices
              large
              label="Bilgi fişi ne zaman basılsın"
              options={BILL_POLICY_OPTIONS.map((o) => ({ key: o.value, label: o.label, hint: o.hint, selected: o.value === policy }))}
              onPick={(k) => setBillPolicy(k as (typeof BILL_POLICY_OPTIONS)[number]['value'])}
            />
          </Card>
          {branchId ? <BranchSettingsSection branchId={branchId} /> : null}
          <Card title="Yazarkasa">
            <p>Mali fişin yazarkasadan kesilmesi için cihaz bağlantısını ve kısım eşlemesini ayarla.</p>
            <Button onClick={() => setInner('fiscal')}>Yazarkasayı ayarla</Button>
          </Card>
          <Card title="Ekran klavyesi">
            <p>Otomatik: yazı alanına parmakla dokununca açılır. Her zaman: alana her gelişte açılır. Bu ayar yalnız bu kasa içindir.</p>
            <Choices
              label="Ekran klavyesi"
              options={KEYBOARD_ORDER.map((k) => ({ key: k, label: KEYBOARD_SETTING_LABELS[k], selected: keyboard.ayar === k }))}
              onPick={(k) => keyboard.setAyar(k as KeyboardSetting)}
            />
          </Card>
          {deviceBranch ? <DevicesSection branchId={deviceBranch} /> : null}
          <CustomerDisplaySection />
          {help.available ? (
            <Card title="Yardım">
              <p>Bir sorun mu var? Ekranın görüntüsüyle birlikte ORVA destek ekibine yaz; yanıtı ORVA İşletme panelinde Destek bölümünde görürsün.</p>
              <Button onClick={help.open}>Yardım iste</Button>
              {offline ? <p className="note-warn">Yardım için internet gerekli.</p> : null}
            </Card>
          ) : null}
          <Card title="Kayıt dosyası">
            <p>Bir sorun olursa bu dosyayı destek ekibine gönder.</p>
            <code className="selectable">{info.logPath}</code>
          </Card>
          <div className="settings-end">
            <Button size="lg" full disabled={cartHasLines} onClick={onChangeBranch}>
              Şube değiştir
            </Button>
            {cartHasLines ? <p className="muted">Şubeyi değiştirmek için önce sepeti boşalt ya da ödemeyi tamamla.</p> : null}
            <Button size="lg" full variant="secondary" onClick={() => (cartHasLines ? setAskSignOut(true) : onSignOut())}>
              Çıkış yap
            </Button>
          </div>
        </div>
      </div>
      {inner === 'pin' ? <PinChangeDialog onClose={() => setInner(null)} /> : null}
      {inner === 'printers' ? <PrintersPanel onClose={() => setInner(null)} /> : null}
      {inner === 'fiscal' ? <FiscalSettingsPanel onClose={() => setInner(null)} /> : null}
      {askSignOut ? (
        <ConfirmDialog
          title="Çıkış yapılsın mı?"
          text="Sepette ürün var. Sepet bu bilgisayarda saklı kalır; tekrar giriş yapınca geri gelir."
          confirmLabel="Evet, çıkış yap"
          onConfirm={() => {
            // The question is taken down before the parent is told, so it does not stay on screen
            // if the panel remains mounted after `onSignOut`.
            setAskSignOut(false);
            onSignOut();
          }}
          onCancel={() => setAskSignOut(false)}
        />
      ) : null}
    </div>
  );
}
