// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBridge } from '../testing/fakeBridge';
import { useMenu } from './useMenu';

/**
 * Kept outside the test so that the cleanup runs even when an expectation fails.
 */
let uninstall: (() => void) | null = null;
afterEach(() => uninstall?.());

describe('useMenu', () => {
  it('loads, keeps the last menu when a reload fails, and names the wait the server asked for', async () => {
    const fake = createFakeBridge();
    uninstall = fake.install();
    const path = '/v1/adisyon/branches/b1/menu';
    // `happy_hours` is deliberately not an array here, so the hook must answer with an empty list
    // and no error.
    fake.api('GET', path, { ok: true, data: { sections: [{ id: 's', name: 'S', sort: 1, items: [] }], happy_hours: 'x' } });
    const { result } = renderHook(() => useMenu('b1'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ sections: [{ id: 's' }], happyHours: [], error: null });

    // From here the same path answers with a failure. Its message is empty, so the text expected
    // below has to come from the code and the 20 seconds of `retryAfter`.
    fake.api('GET', path, { ok: false, status: 429, code: 'RATE_LIMITED', message: '', retryAfter: 20 });
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.error).toBe('Çok sık okutma yapıldı. Biraz bekleyip tekrar dene. (20 sn sonra tekrar dene)'));
    // A failed load sets only the error and leaves the sections alone.
    expect(result.current.sections).toEqual([{ id: 's', name: 'S', sort: 1, items: [] }]);
    // One call on mount and one for the reload: the hook does not retry by itself.
    expect(fake.apiCalls()).toHaveLength(2);
  });
});
