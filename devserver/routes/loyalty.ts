// The loyalty customer and reward of a check: attaching a member by their scanned code, removing
// them, what the check would earn, and a reward redeemed as a free line or set aside for its item.
import { checkChannel } from '../../src/shared/saatliIndirim';
import { cheapestReadyReward, customerRecord, DEMO_GIFT_QR, DEMO_MEMBERS, DEMO_REWARD_QR, earnedUnits, findMember } from '../checks/loyalty';
import { parseNewLine } from '../checks/lines';
import { autoClose, freeReward, recompute, type Check } from '../checks/records';
import { bad, closedErr } from '../checks/refusals';
import { answer, loadCheck, writeRoute, type Write } from '../checks/write';
import type { Route } from '../router';
import { fail, isObject, ok } from '../wire';

/**
 * Changes the customer and reward fields of an open check. Attaching a customer comes first,
 * because a reward is looked up in the list held on the customer's record. A reward then goes
 * through up to two steps: set aside with status 'ayrildi' and no line, then tied to a free line
 * through line_id. While it is set aside the customer can't be removed, so the reward has to be
 * taken off first. The write handlers load the check anew and answer with its state after the
 * change.
 */
const C = '/v1/adisyon/checks/:checkId';
/**
 * Measured on the text as sent, before it is trimmed.
 */
const QR_MAX = 512;

export const LOYALTY_TEXT = {
  qrInvalid: "QR okunamadı ya da süresi doldu. Müşteri ORVA uygulamasında QR'ı yenileyip tekrar göstersin.",
  hasCustomer: 'Bu adisyonda zaten bir ORVA müşterisi var. Önce mevcut müşteriyi çıkar.',
  cardOff: 'Bu markada ORVA kartı açık değil; müşteri bağlanamadı.',
  practice: 'Deneme modunda ORVA müşterisi eklenmez.',
  rewardOnCheck: 'Bu adisyonda ORVA ödülü var. Müşteriyi çıkarmadan önce ödül satırını kaldır.',
  oneReward: 'Bu adisyonda zaten bir ORVA ödülü var. Adisyon başına bir ödül kullanılır.',
  noCustomer: "Ödül için önce müşterinin ORVA QR'ını okut.",
  notReady: 'Müşterinin kullanılabilir ödülü yok (başka bir adisyonda kullanılıyor olabilir). Müşteri bilgisi yenilendi.',
  itemNotAllowed: 'Bu ürün bu ödülle verilemez. Ödülün geçerli olduğu bir ürün seç.',
} as const;

/**
 * Gives null both for an unknown branch and for a programme that isn't an object; attach treats
 * either as the card being off.
 */
function programOf(w: Pick<Write, 'store'>, c: Check): Record<string, unknown> | null {
  const program = w.store.branches.get(c.branch_id)?.loyalty.program;
  return isObject(program) ? program : null;
}

const attach = writeRoute('POST', `${C}/customer`, {
  keys: ['client_id', 'qr', 'accept_reward_qr'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const { qr, accept_reward_qr: rewardQr } = w.body;
    if (typeof qr !== 'string' || qr.trim() === '' || qr.length > QR_MAX) bad();
    if (rewardQr !== undefined && typeof rewardQr !== 'boolean') bad();
    if (c.status !== 'acik') closedErr();
    const program = programOf(w, c);
    if (!program) fail(409, 'ORVA_CARD_OFF', LOYALTY_TEXT.cardOff);
    if (w.store.branches.get(c.branch_id)?.deneme) fail(409, 'DENEME_MUSTERI_YOK', LOYALTY_TEXT.practice);
    const code = (qr as string).trim();
    const upper = code.toUpperCase();
    let scanKind: string | null = null;
    // findMember gets the code with its letter case intact; only the demo codes are compared in
    // upper case. A demo match below replaces whatever was found here.
    let member = findMember(code);
    if (upper === DEMO_GIFT_QR) {
      member = DEMO_MEMBERS[0];
      scanKind = 'gift';
    } else if (upper === DEMO_REWARD_QR && rewardQr === true) {
      // Counts only when the caller sent accept_reward_qr as true. Without it the scan is judged
      // by findMember's result alone and no reward is set aside.
      member = DEMO_MEMBERS[1];
      scanKind = 'redemption';
    }
    if (!member) fail(422, 'MUSTERI_QR_GECERSIZ', LOYALTY_TEXT.qrInvalid);
    if (c.customer) fail(409, 'ADISYON_MUSTERI_VAR', LOYALTY_TEXT.hasCustomer);
    c.customer = customerRecord(w.store, member!, program!, c);
    const extra: Record<string, unknown> = {};
    if (scanKind) extra.scan_kind = scanKind;
    if (scanKind === 'redemption') {
      const reward = cheapestReadyReward(w.store, member!, program!);
      // A reward already set aside on the check is not replaced by the scanned one.
      if (reward && c.reward?.status !== 'ayrildi') {
        c.reward = { reward_id: reward.id, name: reward.name, status: 'ayrildi', line_id: null };
        extra.reward_auto = { name: reward.name, status: 'urun_sec' };
      }
    }
    // The scan details go into a copy made for the reply, so they are not stored on the check.
    return answer({ ...c, ...extra });
  },
});

const detach = writeRoute('DELETE', `${C}/customer`, {
  keys: [],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    if (c.status !== 'acik') closedErr();
    if (c.reward?.status === 'ayrildi') fail(409, 'ADISYON_ODUL_VAR', LOYALTY_TEXT.rewardOnCheck);
    c.customer = null;
    // A reward with status 'kullanildi' stays on the check after the customer is gone; one with
    // another status is dropped.
    if (c.reward && c.reward.status !== 'kullanildi') c.reward = null;
    return answer(c);
  },
});

const preview: Route = {
  method: 'GET',
  path: `${C}/loyalty-preview`,
  guard: 'account',
  handle(ctx) {
    // Changes nothing and doesn't test the status itself, unlike the write handlers around it.
    const c = loadCheck({ ctx, store: ctx.store }, ctx.params.checkId!);
    return ok({ units: earnedUnits(c) });
  },
};

interface CustomerReward {
  id: string;
  name: string;
  /**
   * redeem accepts only an exact true, so a reward without this field is not ready.
   */
  ready?: boolean;
  /**
   * Menu items the reward may be spent on; a missing or empty list sets no limit.
   */
  item_ids?: string[];
}

const redeem = writeRoute('POST', `${C}/reward`, {
  keys: ['client_id', 'reward_id', 'menu_item_id', 'option_key', 'modifiers'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const b = w.body;
    if (typeof b.reward_id !== 'string' || b.reward_id === '') bad();
    if (b.menu_item_id !== undefined && typeof b.menu_item_id !== 'string') bad();
    if (c.status !== 'acik') closedErr();
    if (!c.customer) fail(409, 'MUSTERI_YOK', LOYALTY_TEXT.noCustomer);
    const held = c.reward?.status === 'ayrildi' ? c.reward : null;
    // A reward set aside without a line may go on to the item step under the same id. A different
    // id, or a reward that already has its line, is refused, which keeps the check to one reward.
    if (held && (held.line_id || held.reward_id !== b.reward_id)) fail(409, 'ADISYON_ODUL_VAR', LOYALTY_TEXT.oneReward);
    const listed = (Array.isArray(c.customer!.rewards) ? c.customer!.rewards : []) as CustomerReward[];
    const reward = listed.find((r) => r.id === b.reward_id && r.ready === true);
    // A reward this check already holds may go on even when the customer's list no longer shows it
    // as ready.
    if (!held && !reward) fail(409, 'ODUL_HAZIR_DEGIL', LOYALTY_TEXT.notReady);
    const name = String(held?.name ?? reward!.name);
    // Without an item the reward is only set aside: no line is added and the totals stay as they
    // are. A second call with the same reward_id and an item completes it.
    if (b.menu_item_id === undefined) {
      c.reward = { reward_id: b.reward_id, name, status: 'ayrildi', line_id: null };
      return answer(c);
    }
    const allowed = reward?.item_ids ?? [];
    if (allowed.length > 0 && !allowed.includes(b.menu_item_id as string)) fail(422, 'ODUL_URUN_UYGUN_DEGIL', LOYALTY_TEXT.itemNotAllowed);
    const order = (c as { order?: { platform?: string | null } | null }).order ?? null;
    // The line is built like an ordinary one with quantity 1, and the option fields are passed on
    // only if they were sent.
    const { line } = parseNewLine(
      { menu_item_id: b.menu_item_id, qty: 1, ...(b.option_key !== undefined ? { option_key: b.option_key } : {}), ...(b.modifiers !== undefined ? { modifiers: b.modifiers } : {}) },
      { store: w.store, branchId: c.branch_id, checkKind: c.kind, channel: checkChannel(c.kind, order), at: w.at, atIso: w.atIso, who: w.who, takesIds: w.takesIds },
    );
    // A reward line costs nothing; it remembers the menu price it stands for.
    line.kind = 'odul';
    // The menu price must be saved before the next line sets it to zero. A line priced at 9500
    // keeps 9500 here and then has unit price 0 and total 0. An original price that is already set
    // is left alone.
    line.original_unit_price_kurus = line.original_unit_price_kurus ?? line.unit_price_kurus;
    line.unit_price_kurus = 0;
    line.total_kurus = 0;
    delete line.promo;
    c.lines.push(line);
    c.reward = { reward_id: b.reward_id, name, status: 'ayrildi', line_id: line.id };
    // The totals must include the new line before autoClose looks at the check.
    recompute(c);
    autoClose(w.store, c, w.atIso);
    return answer(c);
  },
});

const unredeem = writeRoute('DELETE', `${C}/reward`, {
  keys: [],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    if (c.status !== 'acik') closedErr();
    // Removing a reward that is not there leaves the check as it is: a repeat is harmless.
    freeReward(c);
    recompute(c);
    return answer(c);
  },
});

export const loyaltyRoutes: Route[] = [attach, detach, preview, redeem, unredeem];
