// Checks of what the page hands the print journal: ids, and the kitchen send it is about to make.
import type { PendingSend } from './journal';
import { all, arr, guarded, rec, str } from './validate-values';

export const validateId = guarded((v): string | undefined => str(v, 1, 64));

/** A list of up to 50 ids. */
export const validateIds = guarded((v): string[] | undefined => {
  const list = arr(v, 50);
  return list && all(list, validateId);
});

/** {id, checkId, body: {client_id: the same id, fire?: true}, title}; anything else is refused. */
export const validatePendingSend = guarded((v): Omit<PendingSend, 'at'> | undefined => {
  const r = rec(v);
  const b = r && rec(r.body);
  if (!r || !b) return undefined;
  const id = validateId(r.id);
  const checkId = validateId(r.checkId);
  const title = str(r.title, 1, 120);
  if (id === undefined || checkId === undefined || title === undefined || b.client_id !== id) return undefined;
  if (b.fire !== undefined && b.fire !== true) return undefined;
  return { id, checkId, body: b.fire === true ? { client_id: id, fire: true } : { client_id: id }, title };
});
