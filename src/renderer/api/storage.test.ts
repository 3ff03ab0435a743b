// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readJson, readText, removeKey, STORAGE_KEYS, writeJson, writeText } from './storage';

afterEach(() => {
  // The spies go first: while a mocked localStorage getter still throws, the clear on the next
  // line would throw as well.
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('page storage', () => {
  it('reads back what it wrote, and text that is not JSON only as text', () => {
    writeJson('adisyon.x', { a: [1, 'ş'] });
    expect(readJson('adisyon.x')).toEqual({ a: [1, 'ş'] });
    // Text that does not parse gives null from readJson but stays stored, so readText can still
    // return it.
    writeText('adisyon.y', '{bozuk');
    expect(readJson('adisyon.y')).toBeNull();
    expect(readText('adisyon.y')).toBe('{bozuk');
    removeKey('adisyon.y');
    expect(readText('adisyon.y')).toBeNull();
    expect(readJson('adisyon.yok')).toBeNull();
  });

  // JSON.stringify throws on the circular value and on the big integer, and returns undefined for
  // undefined. In all three cases writeJson stops before it touches the storage, so the 1 written
  // first remains.
  it.each([
    ['a circular value', () => {
      const v: Record<string, unknown> = {};
      v.self = v;
      return v;
    }],
    ['a big integer', () => 10n],
    ['undefined', () => undefined],
  ])('ignores %s and keeps the old value', (_name, make) => {
    writeJson('adisyon.x', 1);
    expect(() => writeJson('adisyon.x', make())).not.toThrow();
    expect(readJson('adisyon.x')).toBe(1);
  });

  it('never throws when the storage refuses', () => {
    writeText('adisyon.x', 'eski');
    const full = () => {
      throw new DOMException('dolu', 'QuotaExceededError');
    };
    // The spies sit on the prototype, where the storage methods live; a property assigned to
    // localStorage itself would be kept as a stored item.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(full);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(full);
    expect(() => writeText('adisyon.x', 'yeni')).not.toThrow();
    expect(() => writeJson('adisyon.x', 'yeni')).not.toThrow();
    expect(() => removeKey('adisyon.x')).not.toThrow();
    // getItem is still the real one here, so this read proves that the refused writes and the
    // refused removal left the old value in place.
    expect(readText('adisyon.x')).toBe('eski');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(full);
    expect(readText('adisyon.x')).toBeNull();
    expect(readJson('adisyon.x')).toBeNull();
  });

  it('never throws when the storage itself cannot be reached', () => {
    // Here reading the localStorage property itself throws, before any method is reached. The
    // helpers then get null for the storage and skip the call.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('kapalı', 'SecurityError');
    });
    expect(readText('adisyon.x')).toBeNull();
    expect(() => writeJson('adisyon.x', 1)).not.toThrow();
    expect(() => removeKey('adisyon.x')).not.toThrow();
  });

  it('names its keys', () => {
    // Values outlive a page load under these exact strings, so a changed name would leave what is
    // already stored unread.
    expect(STORAGE_KEYS.branch).toBe('adisyon.sube');
    expect(STORAGE_KEYS.ticketQueue('c-1')).toBe('adisyon.masa-bekleyen.c-1');
    expect(STORAGE_KEYS.sendAttempt('c-1')).toBe('adisyon.gonder.c-1');
    expect(STORAGE_KEYS.sendAttempt('c-1', 'mars')).toBe('adisyon.gonder.c-1:mars');
    expect(STORAGE_KEYS.dayEndSnooze('b-2')).toBe('adisyon.gun-sonu-ertele.b-2');
  });
});
