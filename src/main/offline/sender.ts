// The link state, the back-off, the health probe, the one sender and the live waits of callers.

import { failure } from '../../shared/contract';
import { errText } from '../log';
import { isRecord, own } from './engine/prepareFields';
import {
  outcomeOf,
  sessionLost,
  SYNC_TOUCH_MS,
  type LiveOutcome,
  type SendAnswer,
  type SendOutcome,
  type SenderPart,
  type ServiceCore,
} from './serviceCore';
import type { OfflineOp } from './types';
import { isCheckLike } from './world';

export function createSender(c: ServiceCore): SenderPart {
  const { log } = c.deps;
  const s = c.s;

  function touchSync(force: boolean): void {
    const t = c.nowMs();
    if (!force && t - s.lastTouchAt < SYNC_TOUCH_MS) return;
    s.queue.lastSyncAt = new Date(t).toISOString();
    s.lastTouchAt = t;
    c.saveQueue();
  }

  function goOnline(): void {
    s.everOk = true;
    if (!s.online || s.offlineSince !== null) {
      s.online = true;
      s.offlineSince = null;
      touchSync(true);
    }
    c.emit();
  }

  function goOffline(): void {
    if (s.online) {
      s.online = false;
      s.offlineSince = c.nowIso();
      if (s.started && s.probeTimer) scheduleProbe();
    }
    c.emit();
  }

  // ---- back-off and probe ------------------------------------------------------------------------

  function clearBackoff(): void {
    if (s.backoffTimer) clearTimeout(s.backoffTimer);
    s.backoffTimer = null;
    s.nextTryAt = 0;
  }

  function scheduleBackoff(attempts: number): void {
    const step = Math.min(Math.max(attempts, 1), c.backoff.length) - 1;
    const delay = c.backoff[step];
    if (s.backoffTimer) clearTimeout(s.backoffTimer);
    s.backoffTimer = null;
    s.nextTryAt = c.nowMs() + delay;
    if (s.stopped) return;
    s.backoffTimer = setTimeout(() => {
      s.backoffTimer = null;
      void kick(true);
    }, delay);
  }

  function probeNow(pump: boolean): Promise<boolean> {
    if (s.probing) return s.probing;
    const run = (async () => {
      let reachable = false;
      try {
        reachable = await c.deps.probe();
      } catch {
        reachable = false;
      }
      if (s.stopped) return reachable;
      if (reachable) {
        const wasUp = s.online;
        goOnline();
        if (!wasUp || pump) {
          clearBackoff();
          void kick(true);
        }
      } else {
        goOffline();
      }
      return reachable;
    })();
    s.probing = run;
    void run.finally(() => {
      if (s.probing === run) s.probing = null;
    });
    return run;
  }

  function scheduleProbe(): void {
    if (s.probeTimer) clearTimeout(s.probeTimer);
    s.probeTimer = null;
    if (s.stopped) return;
    s.probeTimer = setTimeout(
      () => {
        s.probeTimer = null;
        void probeNow(false).then(() => scheduleProbe());
      },
      s.online ? c.probeOnlineMs : c.probeOfflineMs,
    );
  }

  // ---- the sender --------------------------------------------------------------------------------

  function answerWait(key: string, outcome: LiveOutcome): void {
    const waiter = s.waiters.get(key);
    if (waiter) waiter(outcome);
  }

  function answerAllLocal(): void {
    for (const waiter of [...s.waiters.values()]) waiter({ t: 'local' });
  }

  function kick(force = false): Promise<void> {
    if (s.running && s.pumpPromise) return s.pumpPromise;
    s.running = true;
    let settle!: () => void;
    const promise = new Promise<void>((resolve) => (settle = resolve));
    s.pumpPromise = promise;
    // The cycle has already marked itself ended in the same turn as its last check; its promise
    // settles once the files hold what it sent.
    void sendCycle(force)
      .then(() => c.filesIdle())
      .finally(() => settle());
    return promise;
  }

  async function sendCycle(force: boolean): Promise<void> {
    let first = true;
    try {
      for (;;) {
        if (s.stopped || s.sessionBlocked) break;
        if (!(force && first) && (!s.online || c.nowMs() < s.nextTryAt)) break;
        first = false;
        const op = c.nextOp();
        if (!op) break;
        let goOn: boolean;
        try {
          goOn = await sendOne(op);
        } catch (err) {
          log.warn(`Gönderim döngüsünde beklenmeyen hata: ${errText(err, 160)}`);
          if (op.state === 'gonderiliyor') op.state = 'bekliyor';
          c.saveQueue(op);
          break;
        }
        if (!goOn) break;
      }
    } finally {
      // No wait between the last check and this: a write queued meanwhile finds no cycle running.
      s.running = false;
      s.pumpPromise = null;
      // The sent writes leave the queue file once their answers are in the cache file.
      if (c.unsavedCount() > 0) c.saveCacheSoon();
      answerAllLocal();
      c.emit();
    }
  }

  const hasV10Fields = (op: OfflineOp) => isRecord(op.body) && ('id' in op.body || 'occurred_at' in op.body);

  async function tryOnce(op: OfflineOp, strip: boolean): Promise<SendOutcome> {
    const { path, body } = c.sem.rewrite(op, s.queue.aliases, strip);
    let answer: SendAnswer;
    try {
      answer = await c.deps.send(op.method, path, body, { memberId: op.actor?.member_id ?? null, kind: op.kind });
    } catch (err) {
      log.warn(`Gönderim istisnası: ${errText(err, 120)}`);
      answer = failure(0, 'NETWORK', 'Sunucuya ulaşılamadı.');
    }
    return outcomeOf(answer);
  }

  async function sendOne(op: OfflineOp): Promise<boolean> {
    // Not saved: a start puts a write found "gonderiliyor" back to "bekliyor", so the file that
    // says "bekliyor" already tells a restart the same; the outcome decides the next save.
    op.state = 'gonderiliyor';
    c.emit();

    const stripped = op.strip_time === true || s.queue.v10 === false;
    let res = await tryOnce(op, stripped);
    if (!stripped && !res.ok && res.status === 400 && res.code === 'VALIDATION_FAILED' && hasV10Fields(op)) {
      res = await tryOnce(op, true);
      if (res.ok) {
        s.queue.v10 = false;
        log.info('Sunucu v10 alanlarını tanımıyor; bundan sonra id/occurred_at gönderilmeyecek.');
        c.saveQueue(op);
      }
    }
    // A discard may have taken the write out while it was on the way.
    if (!s.queue.ops.includes(op)) return true;

    if (res.ok) {
      try {
        c.changeReads(op.user_id, (reads, aliases) => c.sem.absorb(op, res.json, reads, aliases), op);
      } catch (err) {
        log.warn(`Yanıt tabana işlenemedi: ${errText(err, 160)}`);
      }
      s.absorbed += 1;
      s.kept = null;
      s.queue.lastSyncAt = c.nowIso();
      s.lastTouchAt = c.nowMs();
      // The write leaves the queue file only with the cache save that holds its answer (within a
      // second, one rewrite for all the writes sent meanwhile), so an accepted write costs no
      // rewrite of its own; a crash before then sends it again and the server repeats its first
      // answer. A write without a client id cannot be sent twice safely: its answer is saved at once.
      c.sent(op, !isRecord(op.body) || typeof op.body.client_id !== 'string');
      c.archive(op, { outcome: 'gonderildi', status: res.status });
      goOnline();
      clearBackoff();
      answerWait(op.key, { t: 'server', json: res.json });
      c.emit();
      return true;
    }

    op.attempts = (Number.isInteger(op.attempts) ? op.attempts : 0) + 1;
    op.last_error = { status: res.status, code: res.code, message: res.message };
    if (res.status === 0) {
      op.state = 'bekliyor';
      goOffline();
      c.saveQueue(op);
      scheduleBackoff(op.attempts);
      return false;
    }
    if (res.status >= 500 || res.status === 429) {
      op.state = 'bekliyor';
      c.saveQueue(op);
      scheduleBackoff(op.attempts);
      c.emit();
      return false;
    }
    if (sessionLost(res)) {
      op.state = 'bekliyor';
      s.sessionBlocked = true;
      c.saveQueue(op);
      c.emit();
      return false;
    }
    if (s.waiters.has(op.key)) {
      c.removeOp(op);
      c.archive(op, { outcome: 'reddedildi', status: res.status, code: res.code });
      c.saveQueue();
      answerWait(op.key, { t: 'refused', failure: res });
      c.emit();
      return true;
    }
    const ids = new Set(c.touchesOf(op));
    const hasPayment = s.queue.ops.some(
      (other) => other.user_id === op.user_id && other.kind === 'payment.add' && c.hitsAny(ids, other),
    );
    op.state = 'sorun';
    op.issue = c.sem.issueOf(op, res, { hasPayment });
    c.saveQueue(op);
    await refreshCheck(op);
    c.emit();
    return true;
  }

  /**
   * A refusal says that the till's copy of the check is behind the server's (another till closed,
   * merged or changed it): the check is read again, so that the till shows the server's check with
   * its own waiting writes over it while the issue waits, and the server's check once it is resolved.
   */
  async function refreshCheck(op: OfflineOp): Promise<void> {
    const checkId = op.check_id;
    if (!s.online || typeof checkId !== 'string' || checkId === '') return;
    // A check opened on this till that the server has not taken yet has nothing to read.
    const unsent = own(s.queue.aliases, checkId) === undefined && s.queue.ops.some((o) => o.kind === 'check.create' && o.check_id === checkId);
    if (unsent) return;
    const path = `/v1/adisyon/checks/${checkId}`;
    try {
      const res = await c.sendAs('GET', c.sem.rewritePath(path, s.queue.aliases), null);
      if (res.ok && isCheckLike(res.json)) c.storeRead(c.sem.classify('GET', path, null), path, res.json, op.user_id);
    } catch (err) {
      log.warn(`Reddedilen işlemin adisyonu okunamadı: ${errText(err, 120)}`);
    }
  }

  function waitLive(key: string): Promise<LiveOutcome> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (outcome: LiveOutcome) => {
        if (timer) clearTimeout(timer);
        timer = null;
        if (s.waiters.get(key) === finish) s.waiters.delete(key);
        resolve(outcome);
      };
      s.waiters.set(key, finish);
      timer = setTimeout(() => finish({ t: 'local' }), c.liveWaitMs);
      void kick(false);
    });
  }

  /** Waits for the check's queued writes to be sent; false when they are not within the limit. */
  async function waitDrain(account: string, checkId: string, limitMs: number): Promise<boolean> {
    const deadline = c.nowMs() + limitMs;
    while (c.pendingOnCheck(account, checkId)) {
      if (c.nowMs() >= deadline || !s.online || s.sessionBlocked || s.stopped) return false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, Math.max(0, deadline - c.nowMs()));
      });
      await Promise.race([kick(false), late]);
      if (timer) clearTimeout(timer);
      if (!c.pendingOnCheck(account, checkId)) return true;
      if (!c.nextOp() || s.nextTryAt > c.nowMs()) return false;
    }
    return true;
  }

  return { touchSync, goOnline, goOffline, clearBackoff, probeNow, scheduleProbe, answerAllLocal, kick, waitLive, waitDrain };
}
