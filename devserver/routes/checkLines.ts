// A check's lines: adding, changing, voiding and comping them.
import { randomUUID } from 'node:crypto';
import { checkChannel } from '../../src/shared/saatliIndirim';
import { unpaidQty } from '../../src/shared/split';
import { fail } from '../wire';
import { isInt, noteOf, reasonOf } from '../checks/fields';
import { LINE_KEYS, parseNewLine } from '../checks/lines';
import {
  autoClose,
  clone,
  freeReward,
  hasActivePayment,
  isActiveLine,
  isSent,
  recompute,
  type Check,
} from '../checks/records';
import { bad, belowPaid, holdOnCounter, keyReused, lineProcessed, lineSent, TEXT } from '../checks/refusals';
import { answer, loadCheck, writeRoute, type Write } from '../checks/write';
import { lineIdUsed, lineContext, mustBeOpen, lineOf } from '../checks/lookup';

/**
 * Handles the life of a line from its adding to its void or comp. Each handler works on the check
 * that loadCheck returns, checks the body's shape before the check's state, changes the lines in
 * place and calls recompute before it answers. A line that was not sent can be edited or removed
 * through patchLine; once sent, its quantity and note are fixed there, and adjustLine takes units
 * off by marking them instead of deleting them.
 */
const C = '/v1/adisyon/checks/:checkId';

const coverLineRefusal = (): never => fail(409, 'ADISYON_KUVER_SATIRI', TEXT.coverLine);

const addLine = writeRoute('POST', `${C}/lines`, {
  keys: LINE_KEYS,
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const order = (c as { order?: { platform?: string | null } | null }).order ?? null;
    const { line } = parseNewLine(w.body, lineContext(w, c.branch_id, c.kind, checkChannel(c.kind, order)));
    mustBeOpen(c);
    if (line.hold === true && c.kind === 'tezgah') holdOnCounter();
    // The id is looked up in the whole store, not just in this check, because lines can move
    // between checks and keep their ids.
    if (lineIdUsed(w.store, line.id)) keyReused();
    c.lines.push(line);
    recompute(c);
    return answer(c);
  },
});

const patchLine = writeRoute('PATCH', `${C}/lines/:lineId`, {
  keys: ['qty', 'note', 'hold'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const b = w.body;
    if (!('qty' in b) && !('note' in b) && !('hold' in b)) bad();
    if ('qty' in b && !isInt(b.qty, 0, 999)) bad();
    if ('hold' in b && typeof b.hold !== 'boolean') bad();
    const note = 'note' in b ? noteOf(b.note) : undefined;
    mustBeOpen(c);
    // A change of hold alone is allowed on a check with an active payment, since it alters neither
    // amount nor note.
    const holdOnly = !('qty' in b) && !('note' in b);
    if (!holdOnly && hasActivePayment(c)) fail(409, 'ADISYON_ODEME_VAR', TEXT.paymentTaken);
    const line = lineOf(c, w.ctx.params.lineId);
    if (line.kind === 'kuver') coverLineRefusal();
    if (line.kind === 'odul' && isActiveLine(line)) {
      // The only change an active reward line accepts here is removal by qty 0 without a note, and
      // only while the check's reward is 'ayrildi' and points at this line. freeReward then does
      // the work in place of the code below.
      if (b.qty === 0 && !('note' in b) && c.reward?.status === 'ayrildi' && c.reward.line_id === line.id) {
        freeReward(c);
        recompute(c);
        return answer(c);
      }
      lineProcessed(TEXT.rewardLine);
    }
    if (!isActiveLine(line)) lineProcessed(TEXT.lineProcessedChange);
    // Sending the same quantity or note again is not a change, so a client may repeat current
    // values on a sent line. A qty of 0 differs from the line's quantity and is refused.
    if (isSent(line) && (('qty' in b && b.qty !== line.qty) || (note !== undefined && note !== line.note))) lineSent();
    if (b.hold === true && c.kind === 'tezgah') holdOnCounter();
    if ('hold' in b) {
      if (isSent(line)) {
        // Both sides are compared with true, so a missing hold field and false count as equal.
        if ((b.hold === true) !== (line.hold === true)) lineSent();
      } else if (b.hold === true) line.hold = true;
      else delete line.hold;
    }
    if ('qty' in b) {
      // Zero drops the line from the check altogether, leaving no voided record.
      if (b.qty === 0) c.lines = c.lines.filter((l) => l !== line);
      else line.qty = b.qty as number;
    }
    if (note !== undefined) line.note = note;
    recompute(c);
    return answer(c);
  },
});

/** Void or comp of a line or of part of it; the check never falls below what was paid. */
function adjustLine(kind: 'void' | 'comp') {
  // Returns the handler for either kind. It settles reason, approval and quantity first, then
  // applies the change through one inner function, which runs on a trial copy when money has been
  // taken and afterwards on the real check.
  return (w: Write) => {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const b = w.body;
    if ('qty' in b && !isInt(b.qty, 1)) bad();
    if ('wasted' in b && typeof b.wasted !== 'boolean') bad();
    const reason = reasonOf(w.store, kind, b);
    const approver = w.approve(c.branch_id);
    mustBeOpen(c);
    const line = lineOf(c, w.ctx.params.lineId);
    if (line.kind === 'kuver') coverLineRefusal();
    if (!isActiveLine(line)) lineProcessed();
    if (kind === 'comp' && line.kind === 'odul') lineProcessed(TEXT.rewardLine);
    const n = typeof b.qty === 'number' ? b.qty : line.qty;
    if (n > line.qty) bad(TEXT.qtyAboveLine);
    if (n > unpaidQty(line)) fail(409, 'ADISYON_SATIR_ODENDI', TEXT.linePaid);
    // Drawn outside the change function so that the trial and the real check give the split part
    // the same id.
    const partId = randomUUID();
    const change = (check: Check) => {
      // Looked up by id because the trial is a clone, where the line found earlier is a different
      // object.
      const i = check.lines.findIndex((l) => l.id === line.id);
      let target = check.lines[i]!;
      // A partial change splits the line. Voiding 1 of 3 leaves the original with 2 units and puts
      // a new line of 1 right after it, marked with the id it came from; only that part gets the
      // new status.
      if (n < target.qty) {
        const part = clone(target);
        part.id = partId;
        part.qty = n;
        part.split_from_line_id = target.id;
        check.lines.splice(i + 1, 0, part);
        target.qty -= n;
        target = part;
      }
      if (kind === 'void') target.status = 'iptal';
      else {
        target.status = 'ikram';
        // The price is saved before it is set to zero, so the comped line still shows what it was
        // worth.
        target.original_unit_price_kurus = target.unit_price_kurus;
        target.unit_price_kurus = 0;
      }
      target.reason_code = reason.code;
      target.reason_note = reason.note;
      target.approved_by = approver;
      if (kind === 'void') target.wasted = typeof b.wasted === 'boolean' ? b.wasted : null;
      recompute(check);
    };
    if (hasActivePayment(c)) {
      // The trial shows the new total without touching the real check. If 8000 is paid and the
      // total would drop to 7000, the request is refused and nothing has changed.
      const trial = clone(c);
      change(trial);
      if (trial.total_kurus < trial.paid_kurus) belowPaid();
    }
    change(c);
    if (kind === 'void' && line.kind === 'odul' && c.reward?.status === 'ayrildi') c.reward.status = 'serbest';
    autoClose(w.store, c, w.atIso);
    return answer(c);
  };
}

const voidLine = writeRoute('POST', `${C}/lines/:lineId/void`, {
  keys: ['client_id', 'qty', 'reason_code', 'note', 'wasted'],
  guarded: true,
  run: adjustLine('void'),
});

const compLine = writeRoute('POST', `${C}/lines/:lineId/comp`, {
  keys: ['client_id', 'qty', 'reason_code', 'note'],
  guarded: true,
  run: adjustLine('comp'),
});

export const lineRoutes = [addLine, patchLine, voidLine, compLine];
