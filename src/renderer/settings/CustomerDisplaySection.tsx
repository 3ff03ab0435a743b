// "Müşteri ekranı": whether the second monitor shows the sale, on which monitor, and its preview.
import { useEffect, useState } from 'react';
import { getBridge } from '../api/bridge';
import { Button, useToast } from '../kit';
import { Card, Choices } from './parts';
import { MonitorIcon } from './icons';

/**
 * The id may be a number or a string, so radio keys use its string form while saves send the
 * original value back.
 */
interface Monitor {
  id: number | string;
  label: string;
  primary: boolean;
  width?: number;
  height?: number;
}

/**
 * What the host reports and what every successful call replaces as a whole. The saved display_id
 * and the monitor in showing_on are separate facts and can differ.
 */
export interface DisplayStatus {
  settings: { enabled: boolean; display_id: number | string | null };
  displays: Monitor[];
  showing_on: Monitor | null;
  preview_open: boolean;
}

/**
 * Checks only that the value is an object with a settings key. Anything else becomes null, which
 * the callers treat as no news and so keep the status they have.
 */
const asStatus = (v: unknown): DisplayStatus | null => (typeof v === 'object' && v !== null && 'settings' in v ? (v as DisplayStatus) : null);

/**
 * The host owns the state: the first status, pushed changes and the answers to save and preview
 * all replace the same local copy, and nothing is shown as changed before the host says so.
 */
export function CustomerDisplaySettings() {
  const toast = useToast();
  const [status, setStatus] = useState<DisplayStatus | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    const display = getBridge()?.display;
    if (!display) return;
    // An answer that arrives after unmounting is dropped, since unsubscribing alone would not stop
    // the pending status request.
    let live = true;
    void display.status().then(
      (v: unknown) => live && asStatus(v) && setStatus(asStatus(v)),
      () => {},
    );
    const off = display.onStatus((v: unknown) => {
      if (live && asStatus(v)) setStatus(asStatus(v));
    });
    return () => {
      live = false;
      off();
    };
  }, []);

  // This text covers loading, a missing bridge and a failed first request alike, because all three
  // leave the status null.
  if (!status) return <p className="muted">Müşteri ekranı bilgisi alınamadı.</p>;

  // A status can only have come through the bridge, so it exists by the time this line runs.
  const display = getBridge()!.display;
  const secondary = (status.displays ?? []).filter((d) => !d.primary);
  // The monitor really in use wins over the saved one: with 3 saved and 2 showing, 2 is marked.
  const chosen = status.showing_on?.id ?? status.settings.display_id;
  // With neither, the first secondary monitor is marked. This is display only; nothing is saved
  // until someone picks.
  const marked = chosen ?? secondary[0]?.id ?? null;
  const save = async (settings: DisplayStatus['settings']) => {
    setSaving(true);
    // A rejected save is turned into null, so the line that ends the saving state still runs. The
    // old status then stays on screen and the toast reports the failure.
    const next = asStatus(await display.save(settings).catch(() => null));
    setSaving(false);
    if (next) setStatus(next);
    else toast.error('Müşteri ekranı ayarı kaydedilemedi. Tekrar dene.');
  };

  return (
    <>
      <Choices
        label="Müşteri ekranı"
        disabled={saving}
        options={[
          { key: 'acik', label: 'Açık', selected: status.settings.enabled },
          { key: 'kapali', label: 'Kapalı', selected: !status.settings.enabled },
        ]}
        onPick={(k) => void save({ ...status.settings, enabled: k === 'acik' })}
      />
      {status.settings.enabled ? (
        secondary.length === 0 ? (
          <p className="note-warn">İkinci ekran bulunamadı. Müşteri ekranını kasaya takınca burada kendiliğinden açılır; şimdilik önizleyebilirsin.</p>
        ) : (
          <>
            <p>Hangi ekranda?</p>
            <Choices
              label="Müşteri ekranının monitörü"
              disabled={saving}
              options={secondary.map((d) => ({ key: String(d.id), label: d.label, selected: d.id === marked }))}
              onPick={(k) => {
                // The key is a string, so the monitor is looked up again to save its id in its own
                // type.
                const d = secondary.find((x) => String(x.id) === k)!;
                void save({ enabled: true, display_id: d.id });
              }}
            />
            <p className="muted">{status.showing_on ? `Şu an açık: ${status.showing_on.label}` : 'Müşteri ekranı açılıyor…'}</p>
          </>
        )
      ) : (
        <p className="muted">Müşteri ekranı kapalı.</p>
      )}
      <div className="settings-row">
        <Button
          onClick={() =>
            void display.preview().then(
              (v: unknown) => asStatus(v) && setStatus(asStatus(v)),
              () => {},
            )
          }
        >
          {status.preview_open ? 'Önizlemeyi kapat' : 'Önizle'}
        </Button>
        <Button
          onClick={() =>
            void display.test().then(
              () => toast.success('Müşteri ekranında örnek satış 10 saniye görünecek'),
              () => {},
            )
          }
        >
          Test göster
        </Button>
      </div>
    </>
  );
}

/**
 * The settings page's card around the controls, which are a separate component and can be used
 * without it.
 */
export function CustomerDisplaySection() {
  return (
    <Card title="Müşteri ekranı" icon={<MonitorIcon />}>
      <p>Kasanın ikinci ekranında müşteri ürünleri, toplamı ve bu siparişle kazanacağı ORVA birimini görür.</p>
      <CustomerDisplaySettings />
    </Card>
  );
}
