// The check's short name (PATCH of the check with {name}): text of at most 40 characters, or null
// to remove it. The name goes with the check and with the branch's check list.
import { bad, closedErr } from '../checks/refusals';
import { answer, loadCheck, writeRoute } from '../checks/write';
import type { Route } from '../router';

const CHECK_NAME_MAX = 40;

export const NAME_TEXT = { tooLong: `Ad en çok ${CHECK_NAME_MAX} karakter olabilir.` } as const;

const renameCheck = writeRoute('PATCH', '/v1/adisyon/checks/:checkId', {
  keys: ['name', 'client_id'],
  run(w) {
    const c = loadCheck(w, w.ctx.params.checkId!);
    const raw = w.body.name;
    if (!('name' in w.body) || (raw !== null && typeof raw !== 'string')) bad();
    const name = typeof raw === 'string' ? raw.replace(/\s+/gu, ' ').trim() : '';
    if ([...name].length > CHECK_NAME_MAX) bad(NAME_TEXT.tooLong);
    if (c.status !== 'acik') closedErr();
    c.name = name === '' ? null : name;
    return answer(c);
  },
});

export const checkNameRoutes: Route[] = [renameCheck];
