import { describe, expect, it } from 'vitest';
import { sameBody } from './requests';

const K = '00000000-0000-4000-8000-000000000001';
const made = { client_id: K, id: 'c-made', occurred_at: '2025-03-15T09:00:00.000Z' };

describe('sameBody: a body sent again against the prepared body of the queued write', () => {
  it.each([
    ['the same fields, the till having added its ids and time', { client_id: K, kind: 'tezgah' }, { ...made, kind: 'tezgah' }, true],
    ['the ids given by the page', { client_id: K, id: 'c-made', kind: 'tezgah' }, { ...made, kind: 'tezgah' }, true],
    ['another value', { client_id: K, kind: 'masa' }, { ...made, kind: 'tezgah' }, false],
    ['a field more', { client_id: K, kind: 'tezgah', guest_count: 2 }, { ...made, kind: 'tezgah' }, false],
    ['a field less that the till does not make', { client_id: K }, { ...made, kind: 'tezgah' }, false],
    ['another id than the one kept', { client_id: K, id: 'c-other', kind: 'tezgah' }, { ...made, kind: 'tezgah' }, false],
    [
      'lines whose ids the till made',
      { client_id: K, kind: 'tezgah', lines: [{ menu_item_id: 'm1', qty: 1 }] },
      { ...made, kind: 'tezgah', lines: [{ menu_item_id: 'm1', qty: 1, id: 'l1', client_id: 'k1' }] },
      true,
    ],
    [
      'a line with another quantity',
      { client_id: K, kind: 'tezgah', lines: [{ menu_item_id: 'm1', qty: 2 }] },
      { ...made, kind: 'tezgah', lines: [{ menu_item_id: 'm1', qty: 1, id: 'l1', client_id: 'k1' }] },
      false,
    ],
    ['a line more', { client_id: K, lines: [{ qty: 1 }, { qty: 1 }] }, { ...made, lines: [{ qty: 1 }] }, false],
    ['an empty approver PIN the till dropped', { client_id: K, reason_code: 'x', approver_pin: '' }, { ...made, reason_code: 'x' }, true],
    ['a PIN that was not there', { client_id: K, reason_code: 'x', approver_pin: '1234' }, { ...made, reason_code: 'x' }, false],
    ['no body, as for a removal', undefined, null, true],
    ['a body where none was kept', { client_id: K }, null, false],
  ])('%s', (_n, sent, kept, same) => {
    expect(sameBody(sent, kept)).toBe(same);
  });
});
