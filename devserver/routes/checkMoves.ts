// Moving a table check to another table and merging one check into another.
import { fail } from '../wire';
import { uuidOr400 } from '../checks/fields';
import { checkOf, hasActivePayment, recompute } from '../checks/records';
import { closedErr, tableTaken, TEXT } from '../checks/refusals';
import { answer, loadCheck, writeRoute } from '../checks/write';
import { findTable, openOnTable, mustBeOpen } from '../checks/lookup';

/**
 * Joins checks with tables and with each other. A move only rewrites the table fields of the
 * check, while a merge carries lines, guest count, customer and reward from the source into the
 * target and leaves the source as an emptied record that points at the target. Both finish their
 * refusals before the first change, so a refused request leaves the checks as they were.
 */
const C = '/v1/adisyon/checks/:checkId';

const move = writeRoute('POST', `${C}/move`, {
  keys: ['client_id', 'table_id'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const tableId = uuidOr400(w.body.table_id);
    const branch = w.store.branches.get(c.branch_id);
    const table = branch ? findTable(branch, tableId) : null;
    if (!table) fail(404, 'ADISYON_MASA_BULUNAMADI', TEXT.tableNotFound);
    mustBeOpen(c);
    if (c.kind !== 'masa') fail(409, 'ADISYON_MASA_DEGIL', TEXT.notTable);
    // Moving to the table it already stands on succeeds without a change, so a repeated request
    // gets the check back instead of a refusal.
    if (c.table_id === tableId) return answer(c);
    if (openOnTable(w.store, c.branch_id, tableId, c.id)) tableTaken();
    c.table_id = tableId;
    c.table_label = table!.label;
    return answer(c);
  },
});

const merge = writeRoute('POST', `${C}/merge`, {
  keys: ['client_id', 'source_check_id'],
  run(w) {
    const target = loadCheck(w, w.ctx.params.checkId!);
    const sourceId = uuidOr400(w.body.source_check_id);
    if (sourceId === target.id) fail(400, 'ADISYON_AYNI_ADISYON', TEXT.sameCheck);
    const src = checkOf(w.store, sourceId);
    if (!src || src.branch_id !== target.branch_id) fail(404, 'ADISYON_BULUNAMADI', TEXT.checkNotFound);
    if (target.status !== 'acik' || src.status !== 'acik') closedErr();
    if (hasActivePayment(src)) fail(409, 'ADISYON_ODEMELI', TEXT.sourcePaid);
    if (src.discount) fail(409, 'ADISYON_ISKONTOLU', TEXT.sourceDiscounted);
    let rewardMoves = false;
    if (src.reward?.status === 'ayrildi') {
      // A reserved reward goes along only if the target has no customer of its own. Otherwise its
      // line is taken out of the source here, before the lines are carried over, and the reward is
      // set to 'serbest'.
      rewardMoves = !target.customer;
      if (!rewardMoves) {
        const lineId = src.reward.line_id;
        src.lines = src.lines.filter((l) => l.id !== lineId);
        src.reward.status = 'serbest';
        src.reward.line_id = null;
      }
    }
    if (typeof target.guest_count === 'number' || typeof src.guest_count === 'number') {
      // A missing count adds 0 and the sum stops at 99, the limit used when a count is entered: 60
      // and 50 give 99.
      target.guest_count = Math.min(99, (target.guest_count ?? 0) + (src.guest_count ?? 0));
    }
    // Cover lines of the source are left behind. The other lines keep their ids, so a reward that
    // moves still points at its own line.
    target.lines.push(...src.lines.filter((l) => l.kind !== 'kuver'));
    src.lines = [];
    if (src.customer && !target.customer) {
      target.customer = src.customer;
      src.customer = null;
    }
    if (rewardMoves) {
      target.reward = src.reward;
      src.reward = null;
    }
    src.status = 'birlesti';
    src.merged_into_id = target.id;
    src.closed_at = w.atIso;
    // Runs after the source's lines are emptied, so its totals no longer include what the target
    // now carries.
    recompute(src);
    recompute(target);
    return answer(target);
  },
});

export const moveRoutes = [move, merge];
