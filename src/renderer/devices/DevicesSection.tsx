// "Cihazlar": the branch's tills and waiter phones with their presence, refreshed every 30 s.
import { useCallback, useEffect, useRef, useState } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { Button, cx, Spinner } from '../kit';
import { roleLabel } from '../staff/staff';
import { Card } from '../settings/parts';
import { DEVICE_LIST_REFRESH_MS, deviceUserText, lastActionText, presenceText, type PhoneDevice, type TillDevice } from './texts';
import { WaiterPhonesDialog } from './WaiterPhonesDialog';
import { RefreshIcon } from '../settings/icons';

/**
 * Both arrays are present once a list is set, since `read` puts an empty one in place of a missing
 * or malformed field.
 */
interface DeviceList {
  kasalar: TillDevice[];
  garsonlar: PhoneDevice[];
}

/**
 * Failure codes shown as "internet needed" instead of the general error text. The list read
 * earlier stays on screen with them.
 */
const OFFLINE_CODES = new Set(['CEVRIMDISI_VERI_YOK', 'NETWORK', 'TIMEOUT']);

/**
 * Hidden from screen readers because the rows state the presence in words next to it.
 */
export function OnlineDot({ online }: { online: boolean }) {
  return <span className={cx('online-dot', online && 'online-dot-on')} aria-hidden="true" />;
}

export function TillDeviceRow({ device, now }: { device: TillDevice; now: number }) {
  const user = deviceUserText(device.user, roleLabel);
  const action = lastActionText(device.last_action, now);
  // Joins only the parts that exist: os "X" and version "1.2" give "X · Sürüm 1.2", and one alone
  // has no separator. With neither, the string is empty and the row leaves the line out.
  const small = [device.os ? device.os : null, device.app_version ? `Sürüm ${device.app_version}` : null].filter(Boolean).join(' · ');
  return (
    <li className="device-row">
      <OnlineDot online={device.online === true} />
      <div className="device-text">
        <div>
          <strong>{device.name}</strong>
          {device.this_device ? <span className="badge badge-brand">Bu kasa</span> : null}
        </div>
        <div className={cx(device.online && 'tone-success')}>{presenceText(device.online, device.last_seen_at)}</div>
        {user ? <div>Kim: {user}</div> : null}
        {action ? <div>Son işlem: {action}</div> : null}
        {small ? <div className="muted small">{small}</div> : null}
      </div>
    </li>
  );
}

export function PhoneDeviceRow({ device }: { device: PhoneDevice }) {
  // An offline phone with a last-seen time still gets a presence text. "Henüz bağlanmadı" is kept
  // for one that is neither online nor has ever been seen.
  const seen = device.online || Boolean(device.last_seen_at);
  return (
    <li className="device-row">
      <OnlineDot online={device.online === true} />
      <div className="device-text">
        <strong>{device.name}</strong>
        <div>{seen ? presenceText(device.online, device.last_seen_at) : 'Henüz bağlanmadı'}</div>
      </div>
    </li>
  );
}

/**
 * Holds the list, the last error and the load state side by side, so an error can stand above a
 * list that is still shown. The effect, the timer, the refresh button and the closing phone dialog
 * all go through `read`.
 */
export function DevicesSection({ branchId }: { branchId: string }) {
  const [list, setList] = useState<DeviceList | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Moves only when a read is answered, not every second, so the times worked out from it in the
  // till rows stay fixed between refreshes.
  const [now, setNow] = useState(() => Date.now());
  const [phonesOpen, setPhonesOpen] = useState(false);
  const alive = useRef(true);

  // Fetches the list and sorts failures into three messages. `loading` is set on every call, but
  // the large spinner appears only while there is no list; later reads just spin the button's
  // icon.
  const read = useCallback(async () => {
    setLoading(true);
    const r = await callApi<Partial<DeviceList>>('GET', paths.devices(branchId));
    // A reply that arrives after unmount is dropped before it can set state.
    if (!alive.current) return;
    setLoading(false);
    setNow(Date.now());
    if (r.ok) {
      const d = (r.data ?? {}) as Partial<DeviceList>;
      setList({ kasalar: Array.isArray(d.kasalar) ? d.kasalar : [], garsonlar: Array.isArray(d.garsonlar) ? d.garsonlar : [] });
      setError(null);
    } else if (r.status === 404) {
      // A 404 is the one failure that removes the list. The branches below leave the previous rows
      // in place under their message.
      setList(null);
      setError('Cihaz listesi bu sunucuda henüz yok.');
    } else if (OFFLINE_CODES.has(r.code)) {
      setError('Cihaz listesi için internet gerekli.');
    } else {
      setError(errorTextWithRetry(r));
    }
  }, [branchId]);

  // `read` changes with `branchId`, so a new branch clears the old timer, reads at once and starts
  // a fresh interval.
  useEffect(() => {
    alive.current = true;
    void read();
    const timer = setInterval(() => void read(), DEVICE_LIST_REFRESH_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [read]);

  // Only an explicit `true` hides a phone, so a row without the field stays visible. Before the
  // first list the chain gives undefined and the fallback an empty array.
  const phones = list?.garsonlar.filter((p) => p.revoked !== true) ?? [];
  return (
    <Card title="Cihazlar">
      <div className="settings-card-tools">
        <Button variant="ghost" aria-label="Cihaz listesini yenile" disabled={loading} onClick={() => void read()}>
          <span className={cx('settings-icon-box', loading && 'spin')}>
            <RefreshIcon />
          </span>
        </Button>
      </div>
      <p>Bu şubedeki kasa bilgisayarları ve garson telefonları, kimin açtığı ve en son ne yaptığı.</p>
      {!list && loading ? <Spinner label="Cihazlar yükleniyor…" /> : null}
      {error ? <p className="note-warn">{error}</p> : null}
      {list ? (
        <>
          <h4 className="settings-sub">Kasa bilgisayarları</h4>
          {list.kasalar.length === 0 ? (
            <p className="muted">Henüz kasa görünmüyor.</p>
          ) : (
            <ul className="device-list">
              {list.kasalar.map((d) => (
                <TillDeviceRow key={d.id} device={d} now={now} />
              ))}
            </ul>
          )}
          <h4 className="settings-sub">Garson telefonları</h4>
          {phones.length === 0 ? (
            <p className="muted">Bağlı garson telefonu yok.</p>
          ) : (
            <ul className="device-list">
              {phones.map((d) => (
                <PhoneDeviceRow key={d.id} device={d} />
              ))}
            </ul>
          )}
        </>
      ) : null}
      <Button onClick={() => setPhonesOpen(true)}>Garson telefonlarını yönet</Button>
      {phonesOpen ? (
        <WaiterPhonesDialog
          branchId={branchId}
          onClose={() => {
            setPhonesOpen(false);
            // Phones may have been added or removed in the dialog, so the list is read now instead
            // of at the next timer run.
            void read();
          }}
        />
      ) : null}
    </Card>
  );
}
