// The fiscal sale engine: a check's payment as a sale document on the fiscal device. Device calls
// run one at a time in one chain and server writes in another, so a card charge in progress is
// seen by every later operation. Every step is saved to the journal before the engine answers or
// talks to the device again; an answer that was lost is never guessed, only asked of the device.
import { failure, type ApiFailure, type ApiResult } from '../../shared/contract';
import { paths } from '../../shared/paths';
import { buildBasket, resolveItems, type FiscalCheck } from './basket';
import { deviceAccess, deviceCalls, readCard, readDocumentId, readStatus, type DeviceStatus } from './calls';
import type { DeviceResult } from './client';
import {
  cardPending,
  collectedOf,
  hasCard,
  isTaken,
  isUnfinished,
  jobView,
  newJob,
  type FiscalJob,
  type FiscalJobView,
  type FiscalPart,
} from './journal';
import { createSectionCache } from './map';
import {
  createChain,
  DEFAULT_TIMEOUTS,
  NO_STEPS,
  type Answer,
  type BeginInput,
  type CardOutcome,
  type EngineCore,
  type EngineSteps,
  type SaleEngineDeps,
  type Timeouts,
} from './saleCore';
import { APPROVAL_CODES, deviceErrorText, NOT_CHARGED_BY_STATUS, TEXTS, UNREACHABLE } from './saleTexts';
import type { FiscalPartInput, FiscalScope } from './settings';

export * from './saleCore';
export { deviceErrorText, UNREACHABLE } from './saleTexts';

// ---- the engine ---------------------------------------------------------------------------------

const ok = (job: FiscalJob): Answer => ({ ok: true, data: jobView(job) });
const refusal = (code: string, message: string, status = 0): ApiFailure => failure(status, code, message);
/**
 * The status stays 0 when the engine refuses by its own check. Where the server or the device
 * answered with an error, the caller passes that status on.
 */
const ondenetim = (message: string, status = 0) => refusal('OKC_ONDENETIM', message, status);

/**
 * Two "kalan" scopes are the same whatever amount they expect. Others need the same amount and the
 * same lines and quantities in the same order, so lines A, B against B, A count as different. The
 * length comparison comes first, so the index into b stays in range.
 */
function sameScope(a: FiscalScope, b: FiscalScope): boolean {
  if (a.kind === 'kalan' || b.kind === 'kalan') return a.kind === b.kind;
  return (
    a.amount_kurus === b.amount_kurus &&
    a.allocations.length === b.allocations.length &&
    a.allocations.every((x, i) => x.line_id === b.allocations[i]!.line_id && x.qty === b.allocations[i]!.qty)
  );
}

/**
 * The device's own clear refusal of a card charge: a 4xx answer, or "ERROR" inside a 2xx, that
 * carries the device's error object. A 5xx or a bare error status may come from a device or a
 * gateway that failed after the terminal charged, so it is asked of the device like a lost answer.
 */
export function isDecline(res: DeviceResult): res is Extract<DeviceResult, { kind: 'error' }> {
  // A 400 with code "HTTP_400" carries no error of the device's own and gives false, so the charge
  // is looked up; a 400 with any other code is a refusal.
  return res.kind === 'error' && res.status < 500 && res.code !== `HTTP_${res.status}`;
}

/**
 * The core is built before the steps because makeSteps receives it. Jobs are objects held by the
 * journal and changed in place, so a change is kept on disk only once core.save is called.
 */
export function createSaleEngine(deps: SaleEngineDeps, makeSteps?: (core: EngineCore) => Partial<EngineSteps>) {
  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...(deps.timeouts ?? {}) };
  const calls = deviceCalls(deps.send ?? deviceAccess(deps), timeouts);
  const { journal } = deps;
  const sections = createSectionCache(deps.api, deps.now);
  const nowIso = () => deps.now().toISOString();

  const core: EngineCore = {
    deps,
    timeouts,
    calls,
    // A refused status call and a lost one both become null. Callers must read null as "unknown",
    // not as "no document open".
    async status() {
      const res = await calls.status();
      return res.kind === 'ok' ? readStatus(res.data) : null;
    },
    save: (job) => journal.saveJob(job),
    emit: (job, step, extra) => deps.emit({ job_id: job.id, step, ...(extra ?? {}) }),
    inDevice: createChain(),
    inServer: createChain(),
    pins: new Map(),
  };
  // A step that makeSteps leaves out does nothing. closeIfFull and recoverClose are called from
  // inside the device chain, so they must not await core.inDevice themselves: that work would
  // queue behind the operation waiting for it and neither would end.
  const steps: EngineSteps = { ...NO_STEPS, ...(makeSteps?.(core) ?? {}) };

  const unfinishedOf = (checkId: string) => journal.jobs.find((j) => j.check_id === checkId && isUnfinished(j));
  // An unknown job and a finished one both give undefined, so pay answers them alike.
  const live = (jobId: string) => {
    const job = journal.job(jobId);
    return job && isUnfinished(job) ? job : undefined;
  };

  /** The refusal for a device that shows an open document: one of ours, or someone else's. */
  function foreignOrOurs(st: DeviceStatus): ApiFailure {
    // Ownership is decided by the document id alone. A job whose open answer was lost has no id,
    // so its document counts as foreign here, as does an open document for which the status gives
    // no details.
    const id = st.active?.documentId;
    const ours = id ? journal.jobs.find((j) => isUnfinished(j) && j.document_id === id) : undefined;
    if (ours) return refusal('OKC_IS_VAR', TEXTS.oursOpen(ours.check_number));
    return refusal('OKC_YABANCI_BELGE', st.active && st.active.eft.length > 0 ? TEXTS.foreignCard : TEXTS.foreignNoCard);
  }

  // Takes the part out by object identity, so the caller must pass the object from job.parts.
  // Since pay looks for repeated client ids only in parts, a dropped part can be tried again under
  // the same client id. The caller saves the job.
  function drop(job: FiscalJob, part: FiscalPart, reason: string): void {
    job.parts = job.parts.filter((p) => p !== part);
    job.dropped.push({ part_id: part.id, amount_kurus: part.amount_kurus, at: nowIso(), reason });
    core.pins.delete(part.id);
  }

  // Ends the job and keeps the reason in its message; open relies on that message being set when
  // it builds its answer.
  function fail(job: FiscalJob, message: string): void {
    job.phase = 'iptal';
    job.message = message;
    core.save(job);
  }

  // -- begin ---------------------------------------------------------------------------------------

  async function begin(input: BeginInput): Promise<Answer> {
    const settings = deps.settings();
    if (settings.kind !== 'hugin') return refusal('OKC_KAPALI', TEXTS.off);
    const existing = unfinishedOf(input.checkId);
    // A repeated begin with the same scope gets the existing job back, so a second tap opens no
    // second document. Another scope must wait until that job is finished.
    if (existing) return sameScope(existing.scope, input.scope) ? ok(existing) : refusal('OKC_IS_VAR', TEXTS.jobInTheWay);

    const read = await deps.api('GET', paths.check(input.checkId));
    if (!read.ok) return ondenetim(read.message, read.status);
    const data = read.data as { branch_id?: unknown } | null;
    // The shape is tested before the cast below, so an empty answer is refused here in the same
    // way as a check of another branch.
    if (typeof data !== 'object' || data === null || data.branch_id !== input.branchId) return ondenetim(TEXTS.otherBranch);
    const check = read.data as unknown as FiscalCheck;
    const menu = await sections.sections(input.branchId);
    if (!menu.ok) return menu;
    const basket = buildBasket(check, menu.map, input.scope);
    if (!basket.ok) return ondenetim(basket.message);
    const items = resolveItems(basket.value, settings);
    if (!items.ok) return ondenetim(items.message);

    // The server reads above stay outside the device chain, so a slow server does not hold up a
    // payment on the device.
    return core.inDevice(async () => {
      // Two begins for one check can both pass the first look while they wait for the server. The
      // chain lets one through first, and the other finds its job here.
      const raced = unfinishedOf(input.checkId);
      if (raced) return ok(raced);
      // The basket and items are fixed in the job from here on: payments are measured against
      // job.basket, not against a fresh read of the check.
      const job = newJob({
        id: deps.uuid(),
        check_id: check.id,
        branch_id: check.branch_id,
        check_number: check.number,
        created_at: nowIso(),
        scope: input.scope,
        basket: basket.value,
        items: items.value,
        device: { serial: settings.serialNo, host: settings.host, port: settings.port },
        last_check: read.data,
      });
      core.emit(job, 'gonderiliyor', { amount_kurus: job.basket.collect_kurus });
      // The device is asked before the job is saved, so an unreachable or busy device leaves no
      // job behind in the journal.
      const st = await core.status();
      if (!st) return refusal('OKC_BAGLANTI_YOK', TEXTS.unreachableBegin);
      if (st.state === 'DOC') return foreignOrOurs(st);
      // Saved before the open call: if the program stops while the device is opening the document,
      // the journal still shows that a sale was started.
      core.save(job);
      return open(job);
    });
  }

  async function open(job: FiscalJob): Promise<Answer> {
    // The second try comes only after a lost answer followed by a status that shows no open
    // document. Every other result returns from inside the loop, so an open is not repeated on top
    // of a document.
    for (let tries = 0; tries < 2; tries++) {
      const res = await calls.openDocument();
      if (res.kind === 'ok') {
        const id = readDocumentId(res.data);
        if (id) {
          job.document_id = id;
          job.phase = 'acik';
          core.save(job);
          return ok(job);
        }
        // Without an id the document can be neither paid nor closed by this job, so the job ends
        // here although the device answered ok.
        fail(job, TEXTS.noDocumentId);
        return ondenetim(TEXTS.noDocumentId);
      }
      if (res.kind === 'error') {
        fail(job, deviceErrorText(res));
        // On a conflict the status tells which document is in the way, so the answer can name our
        // own check or report a foreign document.
        if (res.status === 409) {
          const st = await core.status();
          if (st?.state === 'DOC') return foreignOrOurs(st);
        }
        return ondenetim(job.message!, res.status);
      }
      // Gives the device time to finish the request whose answer was lost; asked at once, it might
      // not show the document yet.
      await deps.sleep(timeouts.settle);
      const st = await core.status();
      if (!st) {
        fail(job, TEXTS.openLost);
        return refusal('OKC_BAGLANTI_YOK', TEXTS.openLostAnswer);
      }
      // The open document is probably the one just asked for, but nothing proves it, so its id is
      // not adopted. The job ends and the document is reported as it stands; cancelForeign can
      // clear it if it has no card payment.
      if (st.state === 'DOC') {
        fail(job, TEXTS.openLostDoc);
        return foreignOrOurs(st);
      }
    }
    fail(job, TEXTS.openFailed);
    return refusal('OKC_BAGLANTI_YOK', TEXTS.openFailedAnswer);
  }

  // -- pay -----------------------------------------------------------------------------------------

  function payRefusal(job: FiscalJob, input: FiscalPartInput): string | null {
    // The checks run in order and the first that fails gives the message. The later ones rely on
    // the amount having passed the range check.
    if (job.phase !== 'acik' || !job.document_id) return TEXTS.notReady;
    if (cardPending(job)) return TEXTS.cardPending;
    const remaining = job.basket.collect_kurus - collectedOf(job);
    const amount = input.amount_kurus;
    // With collect_kurus 25000 and 8000 already collected, remaining is 17000: a part of 17000
    // passes, while 17001, 0 and fractions are refused.
    if (!Number.isSafeInteger(amount) || amount <= 0 || amount > remaining) return TEXTS.overRemaining;
    // A sale of chosen lines is paid in one part, so the amount must equal what remains exactly.
    if (job.scope.kind === 'urun' && amount !== remaining) return TEXTS.wholeShare;
    if (input.method === 'odenmez') return TEXTS.odenmez;
    if (input.method === 'platform') return TEXTS.platform;
    if (input.method === 'yemek_karti' && !input.provider) return TEXTS.noProvider;
    if (input.method === 'cari' && !input.account_id) return TEXTS.noAccount;
    const tip = input.tip_kurus ?? 0;
    if (!Number.isSafeInteger(tip) || tip < 0 || (tip > 0 && input.method !== 'nakit')) return TEXTS.tipCashOnly;
    // The cash handed over must cover the part and its tip: 5000 with a tip of 500 needs at least
    // 5500. A missing tip counts as 0, and a missing tendered amount is refused.
    if (input.method === 'nakit' && (input.tendered_kurus === undefined || input.tendered_kurus < amount + tip)) return TEXTS.tenderedShort;
    return null;
  }

  function newPart(input: FiscalPartInput): FiscalPart {
    // Optional fields are left out instead of being stored as undefined. Only "kart" starts as a
    // charge in progress; every other method, meal card and on-credit included, starts in state
    // "nakit" because the terminal is not asked for it.
    const part: FiscalPart = {
      id: deps.uuid(),
      client_id: input.client_id,
      method: input.method,
      ...(input.method === 'yemek_karti' && input.provider ? { provider: input.provider } : {}),
      amount_kurus: input.amount_kurus,
      tendered_kurus: input.method === 'nakit' ? (input.tendered_kurus ?? null) : null,
      ...(input.tip_kurus !== undefined && input.tip_kurus > 0 ? { tip_kurus: input.tip_kurus } : {}),
      ...(input.split ? { split: input.split } : {}),
      ...(input.line_allocations ? { line_allocations: input.line_allocations } : {}),
      ...(input.method === 'cari' && input.account_id ? { account_id: input.account_id } : {}),
      state: input.method === 'kart' ? 'kart-cekiliyor' : 'nakit',
      server: 'bekliyor',
      server_error: null,
      server_code: null,
    };
    // The PIN goes to the memory map and not into the part, so saving the job does not write it to
    // disk. After a restart it is gone and has to come in again through approve.
    if (input.method === 'cari' && input.approver_pin) core.pins.set(part.id, input.approver_pin);
    return part;
  }

  function pay(jobId: string, input: FiscalPartInput): Promise<Answer> {
    return core.inDevice(async () => {
      const job = live(jobId);
      if (!job) return ondenetim(TEXTS.noJob);
      // The client id names one payment attempt. Closing is tried again here because an earlier
      // run may have stopped after taking the part and before closing the document.
      if (job.parts.some((p) => p.client_id === input.client_id)) {
        // A repeated request: answered without a second charge.
        if (job.phase === 'acik') await steps.closeIfFull(job);
        return ok(job);
      }
      const refused = payRefusal(job, input);
      if (refused) return ondenetim(refused);
      const part = newPart(input);
      job.parts.push(part);
      job.message = null;
      // The part must be in the journal before the terminal is asked. After a crash during the
      // charge it is found as "kart-cekiliyor", and retry asks the device about it instead of
      // charging again.
      core.save(job);
      if (part.method === 'kart') {
        const charged = await charge(job, part);
        // A non-null answer stops here without closing. Null means the card was taken, at once or
        // found by recovery, and the sale goes on to closeIfFull.
        if (charged) return charged;
      }
      await steps.closeIfFull(job);
      return ok(job);
    });
  }

  /** Charges a card part on the device's terminal; answers a failure, or null to go on. */
  async function charge(job: FiscalJob, part: FiscalPart): Promise<Answer | null> {
    core.emit(job, 'kart-bekleniyor', { amount_kurus: part.amount_kurus });
    const res = await calls.payCard(job.document_id!, part.amount_kurus, part.id);
    if (res.kind === 'ok') {
      const answer = readCard(res.data);
      part.state = 'kart-alindi';
      part.card = {
        transaction_id: answer.transaction_id,
        authorization_code: answer.authorization_code,
        transaction_time: answer.transaction_time,
      };
      // A differing amount is only logged; the part keeps the amount that was asked for. The raw
      // value is shown when it could not be read as kuruş.
      if (res.data.amount !== undefined && answer.amount_kurus !== part.amount_kurus) {
        deps.log.warn(`Yazarkasa işi ${job.id}: kart tutarı ${answer.amount_kurus ?? String(res.data.amount)} ≠ ${part.amount_kurus}.`);
      }
      core.save(job);
      return null;
    }
    // Only a clear refusal removes the part without asking the device. The amount is then open
    // again for another card or method.
    if (isDecline(res)) {
      drop(job, part, res.code);
      job.message = null;
      core.save(job);
      return refusal('OKC_KART_RED', TEXTS.declined(res.description || res.title || res.code), res.status);
    }
    // Reached by lost answers and by errors that do not prove a refusal. The doubt is saved before
    // recovery waits and asks, so a stop in between cannot hide it.
    part.state = 'kart-belirsiz';
    core.save(job);
    const outcome = await recoverCard(job, part);
    if (outcome === 'alinmadi') return refusal('OKC_KART_RED', TEXTS.notCharged);
    // An undecided charge is answered as ok with the job, whose part stays in doubt; a failure
    // would look as if nothing had been charged.
    if (outcome === 'belirsiz') return ok(job);
    return null;
  }

  /** Asks the device whether a card charge whose answer was lost went through. */
  async function recoverCard(job: FiscalJob, part: FiscalPart): Promise<CardOutcome> {
    // Runs inside the device chain of its caller, charge or retry, and so does not queue itself.
    core.emit(job, 'kurtariliyor');
    await deps.sleep(timeouts.settle);
    const st = await core.status();
    // The phase stays "acik" and the part stays in doubt, so a later retry comes back here and
    // asks again.
    if (!st) {
      job.message = TEXTS.cardUnknownOffline;
      core.save(job);
      return 'belirsiz';
    }
    if (st.active && st.active.documentId === job.document_id) {
      // k counts the other card parts already taken. With k = 1, two listed payments whose last
      // has this amount mean the charge went through, and one listed payment means it did not.
      // None, three, or two with another last amount prove nothing and go to a person below. The
      // new payment is expected at the end of the list.
      const k = job.parts.filter((p) => p !== part && p.state === 'kart-alindi').length;
      const listed = st.active.eft;
      const last = listed[listed.length - 1];
      if (listed.length === k + 1 && last && last.amount === part.amount_kurus) {
        part.state = 'kart-alindi';
        part.card = { transaction_id: last.id, authorization_code: last.auth, transaction_time: last.time };
        job.message = null;
        core.save(job);
        return 'alindi';
      }
      if (listed.length === k) {
        drop(job, part, NOT_CHARGED_BY_STATUS);
        job.message = TEXTS.notChargedByStatus;
        core.save(job);
        return 'alinmadi';
      }
    }
    // Also reached when the device no longer shows this document as open. Both the phase and
    // needs_decision are set because resolve requires the two together.
    job.phase = 'belirsiz';
    job.needs_decision = true;
    job.message = TEXTS.cardMismatch;
    core.save(job);
    return 'belirsiz';
  }

  // -- cancel --------------------------------------------------------------------------------------

  const seenCancelled = (job: FiscalJob, st: DeviceStatus | null): boolean =>
    st !== null &&
    st.active?.documentId !== job.document_id &&
    st.last.some((d) => d.documentId === job.document_id && d.status === 'CANCELLED');

  function cancel(jobId: string): Promise<Answer> {
    return core.inDevice(async () => {
      const job = journal.job(jobId);
      if (!job) return ondenetim(TEXTS.noJob);
      if (!isUnfinished(job)) return ok(job);
      if (hasCard(job)) return ondenetim(TEXTS.cardNoCancel);
      // With no document id there is nothing to name to the device, so the job ends without a
      // call.
      if (!job.document_id || job.phase === 'hazir') {
        job.phase = 'iptal';
        job.message = null;
        core.save(job);
        return ok(job);
      }
      const res = await calls.cancelDocument(job.document_id);
      if (res.kind === 'ok') {
        job.phase = 'iptal';
        // Money taken before the cancel has to go back to the guest, so the message says so when
        // any part was taken.
        job.message = job.parts.some(isTaken) ? TEXTS.cancelledGiveBack : null;
        core.save(job);
        return ok(job);
      }
      if (res.kind === 'error') {
        // The device may refuse because the document is already cancelled. That is accepted only
        // if the document is no longer active and is listed as CANCELLED; a missing status proves
        // nothing.
        if (seenCancelled(job, await core.status())) {
          job.phase = 'iptal';
          core.save(job);
          return ok(job);
        }
        job.message = deviceErrorText(res);
        core.save(job);
        return ondenetim(job.message, res.status);
      }
      await deps.sleep(timeouts.settle);
      if (seenCancelled(job, await core.status())) {
        job.phase = 'iptal';
        core.save(job);
        return ok(job);
      }
      // Nothing is changed or saved here: the job stays unfinished, and cancel can be called
      // again.
      return refusal('OKC_BAGLANTI_YOK', TEXTS.cancelUnknown);
    });
  }

  function cancelForeign(): Promise<ApiResult<null>> {
    return core.inDevice(async () => {
      // The document to cancel is read from the device inside the chain, so it is the one open now
      // and not one a screen saw earlier. No open document counts as success.
      const st = await core.status();
      if (!st) return refusal('OKC_BAGLANTI_YOK', UNREACHABLE);
      if (!st.active) return { ok: true, data: null };
      const id = st.active.documentId;
      // A document of an unfinished job must go through cancel, which updates that job; cancelled
      // from here, the journal would still hold it as open.
      if (journal.jobs.some((j) => isUnfinished(j) && j.document_id === id)) return refusal('OKC_IS_VAR', TEXTS.foreignOurs);
      if (st.active.eft.length > 0) return ondenetim(TEXTS.foreignHasCard);
      const res = await calls.cancelDocument(id);
      if (res.kind === 'ok') {
        deps.log.warn(`Yazarkasadaki yabancı belge iptal edildi (${id}).`);
        return { ok: true, data: null };
      }
      if (res.kind === 'error') return ondenetim(deviceErrorText(res), res.status);
      return refusal('OKC_BAGLANTI_YOK', UNREACHABLE);
    });
  }

  // -- retry, resolve, approve ---------------------------------------------------------------------

  async function retry(jobId: string): Promise<Answer> {
    const first = journal.job(jobId);
    if (!first) return ondenetim(TEXTS.noJob);
    // A printed receipt only lacks its server writes, so this path skips the device chain and does
    // not wait for a card charge of another sale.
    if (first.phase === 'kesildi') {
      await steps.postServer(first, true);
      return ok(first);
    }
    return core.inDevice(async () => {
      // Looked up again because operations ahead in the chain may have moved the job on while this
      // one waited.
      const job = journal.job(jobId)!;
      if (!isUnfinished(job)) return ok(job);
      if (job.phase === 'acik') {
        const pending = job.parts.find((p) => p.state === 'kart-belirsiz' || p.state === 'kart-cekiliyor');
        if (pending) {
          // In the device chain no charge can still be running here, so a part left as
          // "kart-cekiliyor" is one whose answer never arrived and is treated as lost.
          pending.state = 'kart-belirsiz';
          // Only a confirmed charge leads on to closing. The other outcomes are answered as ok
          // too, and the caller reads them from the job's parts and message.
          if ((await recoverCard(job, pending)) === 'alindi') await steps.closeIfFull(job);
          return ok(job);
        }
        await steps.closeIfFull(job);
        return ok(job);
      }
      // Recovery of a close needs the saved closing body; without it the job is answered
      // unchanged.
      if ((job.phase === 'kapaniyor' || job.phase === 'belirsiz') && job.put_body) await steps.recoverClose(job);
      return ok(job);
    });
  }

  function resolve(jobId: string, outcome: 'kesildi' | 'kesilmedi', who: string): Promise<Answer> {
    return core.inDevice(async () => {
      const job = journal.job(jobId);
      if (!job) return ondenetim(TEXTS.noJob);
      if (!isUnfinished(job)) return ok(job);
      // A person's word is taken only where the engine itself gave up. In any other state the
      // device can still be asked, or there is nothing to decide.
      if (job.phase !== 'belirsiz' || !job.needs_decision) return ondenetim(TEXTS.noDecision);
      deps.log.warn(`Yazarkasa işi ${job.id} (Adisyon #${job.check_number}) elle çözüldü: ${outcome} (${who}).`);
      job.extra.manual = `${outcome}:${who}`.slice(0, 64);
      job.needs_decision = false;
      if (outcome === 'kesilmedi') {
        job.phase = 'iptal';
        job.message = hasCard(job) ? TEXTS.notPrintedCard : TEXTS.notPrinted;
        core.save(job);
        return ok(job);
      }
      // If the receipt was printed, its card payments must have gone through, so parts in doubt
      // become taken before the payments are written.
      for (const p of job.parts) if (p.state === 'kart-belirsiz' || p.state === 'kart-cekiliyor') p.state = 'kart-alindi';
      // The receipt's text and numbers are unknown after a decision by hand, and the time of the
      // decision stands in for the fiscal time.
      job.receipt = { text: null, z_no: null, receipt_no: null, fiscal_at: nowIso() };
      job.phase = 'kesildi';
      job.message = null;
      // Saved as "kesildi" before the server is written to, so if that fails or the program stops,
      // retry goes straight to the writes.
      core.save(job);
      await steps.postServer(job, true);
      return ok(job);
    });
  }

  async function approve(jobId: string, pin: string): Promise<Answer> {
    const job = journal.job(jobId);
    if (!job) return ondenetim(TEXTS.noJob);
    if (job.phase !== 'kesildi') return ok(job);
    for (const p of job.parts) {
      if (p.method !== 'cari' || p.server === 'yazildi') continue;
      // A part the server refused is tried again only if the code is one an approval can settle,
      // or the PIN was locked. With any other code a new PIN would not help, so the part is left
      // as it is.
      const refusedForGood = p.server === 'sorunlu' && !APPROVAL_CODES.has(p.server_code ?? '') && p.server_code !== 'PIN_KILITLI';
      if (refusedForGood) continue;
      core.pins.set(p.id, pin);
      p.server = 'bekliyor';
    }
    // Saves the parts set back to "bekliyor"; the PIN itself stays in memory for the write that
    // follows.
    core.save(job);
    await steps.postServer(job, true);
    return ok(job);
  }

  return {
    /** The check's unfinished job, read without waiting for the device chain. */
    job(checkId: string): FiscalJobView | null {
      const job = unfinishedOf(checkId);
      return job ? jobView(job) : null;
    },
    begin,
    pay,
    retry,
    approve,
    cancel,
    resolve,
    cancelForeign,
    /** For the closing and server-write steps. */
    core,
    recoverCard,
  };
}

/**
 * Derived from the returned object, so a method added there becomes part of the type without a
 * second declaration.
 */
export type SaleEngine = ReturnType<typeof createSaleEngine>;
