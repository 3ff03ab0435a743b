// The till banners under the top bar: an unopened till, the day-end time, a till open for a day or
// more, and a till that opened itself at the first payment.
import { useEffect, useState, type ReactNode } from 'react';
import { useCashSession } from '../../api/contexts';
import { readText, STORAGE_KEYS, writeText } from '../../api/storage';
import { Button } from '../../kit';
import { useBranchSettings } from '../../branch/branchSettings';
import {
  DAY_END_SNOOZE_MS,
  dayEndReminderText,
  isDayEndReminderDue,
  isReminderTime,
  isTillOpenTooLong,
  tillOpenHours,
  tillOpenTooLongText,
} from '../../payment/tillTimes';

/**
 * Time-based banners can appear or vanish up to a minute late, since the clock in state moves once
 * per tick.
 */
export const TILL_BANNER_TICK_MS = 60_000;
export const TILL_NOT_OPEN_TEXT = 'Kasa açılmadı · İlk ödemede 0 TL açılışla kendiliğinden açılır';
export const TILL_AUTO_OPENED_TEXT = 'Kasa açılış nakdi girilmedi (ilk ödemede 0 TL ile kendiliğinden açıldı)';

/** The stored snooze of a branch; anything but a positive finite number is none. */
export function readDayEndSnooze(branchId: string): number | null {
  // Number(null) and Number('') are 0 and other text is NaN, so the check below turns both into no
  // snooze.
  const n = Number(readText(STORAGE_KEYS.dayEndSnooze(branchId)));
  return Number.isFinite(n) && n > 0 ? n : null;
}

export type BannerKey = 'not-open' | 'day-end' | 'too-long' | 'auto-opened';

export interface BannerInput {
  supported: boolean;
  loading: boolean;
  /**
   * null means no open till, which counts only once loading is over.
   */
  session: Record<string, unknown> | null;
  reminder: string | null | undefined;
  snoozeUntilMs: number | null;
  nowMs: number;
}

/** Which banners show, in their order. */
export function tillBanners({ supported, loading, session, reminder, snoozeUntilMs, nowMs }: BannerInput): BannerKey[] {
  // While the session loads it may still be null, and without this check the unopened-till banner
  // would flash.
  if (!supported || loading) return [];
  // The other banners describe an open session, so this one stands alone.
  if (!session) return ['not-open'];
  // An opened_at that is not a string counts as unknown, and openedAtMs below becomes NaN.
  const openedAt = typeof session.opened_at === 'string' ? session.opened_at : null;
  const out: BannerKey[] = [];
  const tooLong = isTillOpenTooLong(openedAt, nowMs);
  const openedAtMs = openedAt ? Date.parse(openedAt) : NaN;
  // A till open too long drops the day-end reminder, as both banners offer the same closing
  // screen. The snooze therefore silences day-end but not too-long.
  if (!tooLong && isReminderTime(reminder) && isDayEndReminderDue({ sessionOpen: true, reminder, nowMs, snoozeUntilMs, openedAtMs })) {
    out.push('day-end');
  }
  if (tooLong) out.push('too-long');
  // Independent of the time banners: a till that opened itself and stayed open too long gives
  // ['too-long', 'auto-opened'].
  if (session.auto_opened === true) out.push('auto-opened');
  return out;
}

export function TillBanners({ branchId }: { branchId: string }) {
  const cash = useCashSession();
  const { settings } = useBranchSettings();
  const [now, setNow] = useState(() => Date.now());
  // The snooze is kept with the branch it belongs to, so a value left from another branch can be
  // recognised.
  const [snooze, setSnooze] = useState<{ branchId: string; until: number | null }>(() => ({ branchId, until: readDayEndSnooze(branchId) }));
  // On the first render after a branch change the state still holds the old branch, since the
  // effect below runs later. Reading storage directly keeps the old snooze from hiding or showing
  // the new branch's reminder for that render.
  const snoozeUntil = snooze.branchId === branchId ? snooze.until : readDayEndSnooze(branchId);

  useEffect(() => {
    setSnooze({ branchId, until: readDayEndSnooze(branchId) });
  }, [branchId]);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TILL_BANNER_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const reminder = settings?.day_end_reminder ?? null;
  const shown = tillBanners({ supported: cash.supported, loading: cash.loading, session: cash.session, reminder, snoozeUntilMs: snoozeUntil, nowMs: now });
  // Returns after the hooks above, which must run on every render in the same order.
  if (shown.length === 0) return null;

  // Storage keeps the snooze across a remount, while the state hides the banner at once. The clock
  // is moved to the same moment because it may lag by up to a tick.
  const snoozeNow = () => {
    const t = Date.now();
    const until = t + DAY_END_SNOOZE_MS;
    writeText(STORAGE_KEYS.dayEndSnooze(branchId), String(until));
    setSnooze({ branchId, until });
    setNow(t);
  };
  const openedAt = typeof cash.session?.opened_at === 'string' ? cash.session.opened_at : null;

  return (
    <div className="till-banners">
      {shown.map((key) => {
        switch (key) {
          case 'not-open':
            return (
              <Banner key={key} tone="info" text={TILL_NOT_OPEN_TEXT}>
                <Button variant="primary" onClick={cash.openDialog}>
                  Kasayı aç
                </Button>
              </Banner>
            );
          // This key is listed only after isReminderTime accepted the reminder, which is what the
          // non-null assertion relies on.
          case 'day-end':
            return (
              <Banner key={key} tone="warn" text={dayEndReminderText(reminder!)}>
                <Button onClick={snoozeNow}>30 dk sonra hatırlat</Button>
                <Button variant="primary" onClick={cash.closeScreen}>
                  Kasayı kapat
                </Button>
              </Banner>
            );
          case 'too-long':
            return (
              <Banner key={key} tone="warn" text={tillOpenTooLongText(tillOpenHours(openedAt, now))}>
                <Button variant="primary" onClick={cash.closeScreen}>
                  Kasayı kapat
                </Button>
              </Banner>
            );
          case 'auto-opened':
            return <Banner key={key} tone="info" text={TILL_AUTO_OPENED_TEXT} />;
        }
      })}
    </div>
  );
}

/**
 * The actions wrapper is left out without children, as for the auto-opened notice, which has no
 * button.
 */
function Banner({ tone, text, children }: { tone: 'info' | 'warn'; text: string; children?: ReactNode }) {
  return (
    <div className={`till-banner till-banner-${tone}`} role="status">
      <span className="till-banner-text">{text}</span>
      {children ? <span className="till-banner-actions">{children}</span> : null}
    </div>
  );
}
