import { describe, expect, it } from 'vitest';
import { findOpenCheck } from './issues';

describe('findOpenCheck', () => {
  it('searches depth first and skips tables whose open check is not a record', () => {
    const floor = {
      areas: [
        { tables: [{ id: 't1', open_check: null }] },
        { tables: [{ id: 't1', open_check: 'x' }, { nested: [{ id: 't1', open_check: { id: 'c2' } }] }] },
      ],
    };
    expect(findOpenCheck(floor, 't1')).toBe('c2');
    expect(findOpenCheck(floor, 't9')).toBeNull();
  });
});
