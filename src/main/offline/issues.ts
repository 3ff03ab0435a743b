// Sync issues: the writes the server refused, as the pages list them, and the actions that
// resolve them (retry, discard, make a counter check, merge into the check open on the table).

import { failure, type ApiFailure, type ApiResult } from '../../shared/contract';
import { CAN_APPROVE, moneyText } from './engine/prepare';
import { isRecord } from './engine/prepareFields';
import { DISCARD_CONFIRM_MS, offlineClosed, type SendOutcome, type ServiceCore } from './serviceCore';
import type { IssueAction, IssuePayment, OfflineOp, SyncIssue } from './types';

/** The actions a sync issue may offer, in the order they are shown. */
export const ACTION_ORDER: readonly IssueAction[] = ['birlestir', 'tezgaha_al', 'yeniden_dene', 'yok_say'];
/**
 * Used both when the service already knows it is offline and when one of the merge's reads gets no
 * answer.
 */
const MERGE_OFFLINE_MSG = 'Birleştirmek için internet gerekli.';

/**
 * Also the answer when the write changed while a merge was waiting for the server.
 */
const noIssue = (): ApiFailure => failure(404, 'SORUN_YOK', 'Bu sorun artık listede değil.');
const badAction = (message = 'Bu sorun için bu işlem sunulmuyor.'): ApiFailure => failure(400, 'EYLEM_GECERSIZ', message);
const notManager = (): ApiFailure => failure(403, 'YETKI_YOK', 'Yok saymayı yalnız müdür ya da işletme sahibi yapabilir.');

/** The id of the check open on a table in a floor answer, searched depth first. */
export function findOpenCheck(floor: unknown, tableId: string): string | null {
  // Records already visited are skipped, so one that refers back to itself cannot keep the walk
  // going.
  const seen = new Set<object>();
  const walk = (node: unknown): string | null => {
    if (Array.isArray(node)) {
      for (const item of node) {
        const hit = walk(item);
        if (hit !== null) return hit;
      }
      return null;
    }
    if (!isRecord(node) || seen.has(node)) return null;
    seen.add(node);
    // Both conditions are needed: a record that shares the id but has no open_check is not taken
    // for the table.
    if (node.id === tableId && 'open_check' in node) {
      const open = node.open_check;
      // Without a usable id the walk goes on into the record's own values, so a later match can
      // still be found.
      if (isRecord(open) && typeof open.id === 'string') return open.id;
    }
    for (const value of Object.values(node)) {
      const hit = walk(value);
      if (hit !== null) return hit;
    }
    return null;
  };
  return walk(floor);
}

/**
 * Negative, fractional, missing or non-numeric values count as 0, so a payment without a tip needs
 * no special case.
 */
const wholeKurus = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

/** What a queued payment took at the till, for its issue. */
export function paymentOf(op: OfflineOp): IssuePayment | null {
  if (op.kind !== 'payment.add' || !isRecord(op.body) || typeof op.body.method !== 'string') return null;
  // An amount of 24500 with a tip of 500 gives 25000. The tendered sum is left out.
  const amount = wholeKurus(op.body.amount_kurus) + wholeKurus(op.body.tip_kurus);
  // Nothing taken gives null, and issues() then leaves the payment field off the entry.
  if (amount === 0) return null;
  return { method: op.body.method, provider: typeof op.body.provider === 'string' ? op.body.provider : null, amountKurus: amount };
}

/**
 * Both returned functions work on the live state held by the service core: issues() only lists
 * from it, while doResolve changes the queue and ends in done() when it succeeds.
 */
export function createIssues(c: ServiceCore) {
  const { sem, deps } = c;
  const s = c.s;

  function issues(): SyncIssue[] {
    c.load();
    const account = deps.userId();
    if (account === null) return [];
    const ops = c.userOps(account);
    const world = c.worldOf(account);
    const out: SyncIssue[] = [];
    for (const op of ops) {
      // Waiting writes are in the same list but appear only through the blocked count of the issue
      // that holds them back.
      if (op.state !== 'sorun' || !op.issue) continue;
      const ids = new Set(c.touchesOf(op));
      // Only later, still waiting writes that touch the same ids count. With a refused creation at
      // seq 1, its line at seq 2 and another check at seq 3, the count is 1.
      const blocked = ops.filter((o) => o.seq > op.seq && o.state === 'bekliyor' && c.hitsAny(ids, o)).length;
      out.push({
        key: op.key,
        kind: op.issue.kind,
        title: op.issue.title,
        detail: op.issue.detail,
        opLabel: op.label,
        checkLabel: sem.checkLabel(world, op.check_id),
        checkId: op.check_id ?? null,
        occurredAt: op.occurred_at,
        blocked,
        actions: ACTION_ORDER.filter((a) => op.issue?.actions.includes(a)),
      });
      const payment = paymentOf(op);
      if (payment) out[out.length - 1]!.payment = payment;
    }
    return out;
  }

  // Common end of every successful action. The queue is saved before listeners are told and before
  // sending starts, and sending is not awaited, so the caller's answer does not depend on the
  // server.
  function done(): ApiResult {
    c.saveQueue();
    c.emit();
    if (s.online) void c.kick(true);
    return { ok: true, data: null };
  }

  // Returns the queue's own object, not a copy. merge relies on that when it compares by identity
  // after waiting.
  function openIssue(account: string | null, key: string): OfflineOp | null {
    if (account === null) return null;
    return s.queue.ops.find((op) => op.user_id === account && op.key === key && op.state === 'sorun' && op.issue) ?? null;
  }

  function discard(op: OfflineOp, account: string): ApiResult {
    // The role is looked up for the write's own branch; a missing role counts as not allowed.
    const actor = deps.actor(op.branch_id);
    if (!CAN_APPROVE.has(actor.role ?? '')) return notManager();
    const ids = new Set(c.touchesOf(op));
    // A dropped creation takes every write of this account that touches its check, since they
    // would name a check the server never got. A write of any other kind goes alone.
    const dropped =
      op.kind === 'check.create'
        ? s.queue.ops.filter((o) => o.user_id === account && (o === op || c.hitsAny(ids, o)))
        : [op];
    // Payments already taken go with the check: the person confirms that with a second call.
    const payments = dropped.filter((o) => o !== op && o.kind === 'payment.add');
    if (payments.length > 0) {
      const asked = s.discardAsked.get(op.key);
      // Asks again if nobody was asked, the window has passed or the number of payments differs. A
      // yes given for 1 payment does not cover a second one taken since.
      if (!asked || asked.until < c.nowMs() || asked.payments !== payments.length) {
        s.discardAsked.set(op.key, { until: c.nowMs() + DISCARD_CONFIRM_MS, payments: payments.length });
        const total = payments.reduce((sum, o) => {
          const amount = o.body?.amount_kurus;
          return sum + (typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);
        }, 0);
        return failure(
          409,
          'ODEME_SILINECEK',
          `Bu adisyonda alınmış ${payments.length} ödeme (${moneyText(total)}) da silinecek. ` +
            'Yine de yok saymak istiyorsan Yok say’a bir kez daha bas.',
        );
      }
    }
    s.discardAsked.delete(op.key);
    for (const o of dropped) {
      // Archived before it leaves the queue, so a dropped write is on record by the time it is
      // gone.
      c.archive(o, { outcome: 'yok_sayildi', by: actor.person?.name ?? '' });
      c.removeOp(o);
    }
    return done();
  }

  // Reads the floor and then the open check, turns the refused creation into a counter check in
  // the same place, and queues a merge into the open check behind it. Until the reads are done the
  // queued write is untouched.
  async function merge(op: OfflineOp, account: string): Promise<ApiResult> {
    if (!s.online) return offlineClosed(MERGE_OFFLINE_MSG);
    const tableId = op.body?.table_id;
    if (op.kind !== 'check.create' || typeof tableId !== 'string' || !op.branch_id) {
      return badAction('Bu işlem birleştirilemez.');
    }
    const fetchOrFail = async (path: string): Promise<SendOutcome> => {
      const res = await c.sendAs('GET', path, null);
      // Status 0 means no answer came, so the whole service is switched to offline. Other failures
      // are handed back to the caller as they are.
      if (!res.ok && res.status === 0) c.goOffline();
      return res;
    };
    const floor = await fetchOrFail(`/v1/adisyon/branches/${op.branch_id}/floor`);
    if (!floor.ok) return floor.status === 0 ? offlineClosed(MERGE_OFFLINE_MSG) : floor;
    // The queue may have changed during the wait. Going on with a write that was since resolved or
    // replaced would bring it back.
    if (openIssue(account, op.key) !== op) return noIssue();
    const openId = findOpenCheck(floor.json, tableId);
    // The table is free by now, so the original creation can simply be sent again.
    if (openId === null) {
      c.retryOp(op);
      return done();
    }
    const checkPath = `/v1/adisyon/checks/${openId}`;
    const open = await fetchOrFail(checkPath);
    if (!open.ok) return open.status === 0 ? offlineClosed(MERGE_OFFLINE_MSG) : open;
    // Stored before the world is built below, so that the merge is prepared with the open check
    // just read.
    c.storeRead(sem.classify('GET', checkPath, null), checkPath, open.json, account);
    if (openIssue(account, op.key) !== op) return noIssue();

    const counter = sem.toCounter(op);
    c.replaceOp(op, counter);
    c.retryOp(counter);
    // Undoes the swap. Both failing exits below call it, otherwise the person would be left with a
    // counter check and no merge.
    const putBack = () => c.replaceOp(counter, op);

    const mergePath = `/v1/adisyon/checks/${openId}/merge`;
    // The source is still the check's local id, because the server has not accepted the creation
    // yet.
    const mergeBody = { client_id: deps.uuid(), source_check_id: op.check_id };
    const route = sem.classify('POST', mergePath, mergeBody);
    if (route.t !== 'write') {
      putBack();
      return badAction('Birleştirme işlemi hazırlanamadı.');
    }
    const world = c.worldOf(account);
    const actor = deps.actor(op.branch_id);
    const prepared = sem.prepare({ method: 'POST', path: mergePath, body: mergeBody, route }, c.prepareCtx(account, world, actor));
    if (!prepared.ok) {
      putBack();
      return prepared;
    }
    // The next free seq puts the merge behind the creation and the lines already queued for it.
    const mergeOp = c.buildOp(prepared.op, account, actor, s.queue.seq + 1);
    sem.apply(world, mergeOp, s.queue.aliases);
    s.kept = null;
    c.appendOp(mergeOp);
    return done();
  }

  async function doResolve(key: string, action: string): Promise<ApiResult> {
    c.load();
    const account = deps.userId();
    const op = openIssue(account, key);
    // openIssue already gives null without an account; the added tests narrow the types for what
    // follows.
    if (!op || !op.issue || account === null) return noIssue();
    // Checked before the switch, so an action that exists but does not fit this refusal is turned
    // down too.
    if (!op.issue.actions.includes(action as IssueAction)) return badAction();
    switch (action) {
      case 'yeniden_dene':
        c.retryOp(op);
        return done();
      case 'yok_say':
        return discard(op, account);
      case 'tezgaha_al': {
        const counter = sem.toCounter(op);
        c.replaceOp(op, counter);
        // The retry goes to the replacement, because the original is no longer in the queue.
        c.retryOp(counter);
        return done();
      }
      case 'birlestir':
        return merge(op, account);
      default:
        return badAction();
    }
  }

  return { issues, doResolve };
}
