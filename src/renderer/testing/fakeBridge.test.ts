/*
 * Drives the fake host through its page-facing bridge object: answers are registered on the fake,
 * calls go out through `fake.adisyon`, and the results and the call log are then checked. Each
 * test builds its own fake, so no routes, held calls or subscribers carry over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from './fakeBridge';

describe('fake bridge', () => {
  it('answers by channel and by API route, newest route first, and logs every call', async () => {
    const fake = createFakeBridge();
    fake.answer('app:info', { version: '1.2.3', channel: 'dev', mock: true, logPath: '' });
    fake.api('GET', /^\/v1\/adisyon\/checks\//, { ok: true, data: 'genel' });
    // Also matched by the pattern above, but routes are searched from the last one added, so c1
    // gets its own path back. c2 fails this exact match and falls through to 'genel'.
    fake.api('GET', '/v1/adisyon/checks/c1', (_body, path) => ({ ok: true, data: path }));
    await expect(fake.adisyon.app.info()).resolves.toMatchObject({ version: '1.2.3' });
    await expect(fake.adisyon.api.request('GET', '/v1/adisyon/checks/c1')).resolves.toEqual({ ok: true, data: '/v1/adisyon/checks/c1' });
    await expect(fake.adisyon.api.request('GET', '/v1/adisyon/checks/c2')).resolves.toEqual({ ok: true, data: 'genel' });
    fake.adisyon.app.setBusy(true);
    expect(fake.calls.map((c) => [c.channel, c.kind])).toEqual([
      ['app:info', 'invoke'],
      ['api:request', 'invoke'],
      ['api:request', 'invoke'],
      ['app:set-busy', 'send'],
    ]);
    expect(fake.callsTo('app:set-busy')).toEqual([[true]]);
  });

  it('gives the bridge fallbacks for unanswered calls and for held calls that fail', async () => {
    const fake = createFakeBridge();
    await expect(fake.adisyon.sync.issues()).resolves.toEqual([]);
    await expect(fake.adisyon.print.drawer('elle')).resolves.toEqual({ ok: false, jobs: [] });
    const held = fake.defer('sync:state');
    const pending = fake.adisyon.sync.state();
    // Waits until the call has reached the hold, so the rejection lands on a call in flight rather
    // than on a promise nobody is awaiting yet.
    await held.called;
    held.reject();
    await expect(pending).resolves.toMatchObject({ phase: 'cevrimici', pending: 0 });
  });

  it('pushes events to subscribers until they unsubscribe, and installs on a scope', async () => {
    const fake = createFakeBridge();
    const seen = vi.fn();
    const off = fake.adisyon.sync.onState(seen);
    fake.emit('sync:changed', { phase: 'cevrimdisi' });
    off();
    fake.emit('sync:changed', { phase: 'cevrimici' });
    expect(seen.mock.calls).toEqual([[{ phase: 'cevrimdisi' }]]);
    const scope: { adisyon?: unknown } = {};
    const uninstall = fake.install(scope);
    expect(scope.adisyon).toBe(fake.adisyon);
    uninstall();
    // Checks with `in` because uninstalling deletes the property; one merely set to undefined
    // would still be found.
    expect('adisyon' in scope).toBe(false);
  });
});
