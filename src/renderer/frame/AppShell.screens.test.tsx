// @vitest-environment jsdom
// The root with branch screens that hand their callbacks and the session to the test.
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession, type SessionValue } from '../api/contexts';
import { setLockAfterPay } from '../lock/lockSettings';
import { AppShell } from './AppShell';
import { OFFLINE, pageTest, withToasts, type PageTest } from './pageTestkit';

const seen: { kind?: string; props?: Record<string, any>; session?: SessionValue; mounts: string[] } = { mounts: [] };

vi.mock('./placeholders', async (original) => {
  const { useEffect } = await import('react');
  const real = await original<typeof import('./placeholders')>();
  const probe = (kind: string) =>
    function Probe(props: Record<string, any>) {
      seen.kind = kind;
      seen.props = props;
      seen.session = useSession();
      useEffect(() => void seen.mounts.push(kind), []);
      return <h1>{kind}</h1>;
    };
  const Setup = ({ children, onReload }: { children?: unknown; onReload(): void }) => {
    seen.props = { ...seen.props, onReload };
    (seen as { reload?: () => void }).reload = onReload;
    return <>{children}</>;
  };
  return { ...real, SetupProvider: Setup, TablesScreen: probe('floor'), CounterSaleScreen: probe('sale'), OrdersBoard: probe('orders'), CheckScreen: probe('ticket') };
});

let t: PageTest;
beforeEach(() => {
  t = pageTest();
  seen.mounts = [];
  t.fake.answer('app:info', { version: '1', channel: 'dev', mock: true, logPath: '' });
  t.fake.answer('upd:get', null);
  t.fake.answer('auth:state', { signedIn: true, user: {} });
  t.fake.answer('operator:current', null);
  t.fake.api('GET', '/v1/adisyon/me', { ok: true, data: { user_id: 'U', name: 'Ayşe', has_pin: true, roles_by_branch: { A: 'owner' } } });
  t.fake.api('GET', '/v1/adisyon/branches', { ok: true, data: { branches: [{ id: 'A', name: 'Kadıköy', brand_name: 'Moda' }] } });
  t.fake.api('GET', /\/operators$/, { ok: true, data: { operators: [] } });
});
afterEach(() => t.done());

const on = async (kind: string) => screen.findByRole('heading', { name: kind });
const call = (name: string, ...args: unknown[]) => act(() => seen.props![name](...args));

describe('AppShell with its branch screens', () => {
  it('opens checks by kind and comes back from them', async () => {
    render(withToasts(<AppShell />));
    await on('floor');
    call('onCounter');
    await on('sale');
    expect(typeof seen.props!.onTables).toBe('function');
    call('onOpenCheck', { id: 'c1', kind: 'tezgah' });
    await on('sale');
    expect(localStorage.getItem('adisyon.tezgah-aktif.A')).toBe('c1');
    call('onOpenCheck', { id: 'c2', kind: 'paket' });
    await on('ticket');
    call('onBack');
    await on('orders');
    call('onOpenCheck', { id: 'c3', kind: 'masa' });
    await on('ticket');
    call('onBack');
    await on('floor');
    call('onNoTables');
    await on('sale');
    expect(seen.props!.onTables).toBeUndefined();
  });

  it('starts the branch screens afresh on a reload, back on the floor; the orders board stays shown', async () => {
    render(withToasts(<AppShell />));
    await on('floor');
    call('onOpenCheck', { id: 'c3', kind: 'masa' }, false);
    await on('ticket');
    const first = seen.mounts.length;
    act(() => (seen as { reload?: () => void }).reload!());
    await on('floor');
    expect(seen.mounts.slice(first)).toEqual(['floor']);
    call('onOpenCheck', { id: 'c2', kind: 'paket' });
    await on('ticket');
    call('onBack');
    await on('orders');
    const before = seen.mounts.length;
    act(() => (seen as { reload?: () => void }).reload!());
    await on('orders');
    expect(seen.mounts.slice(before)).toEqual(['orders']);
  });

  it.each([
    ['online', false, true],
    ['offline', true, false],
  ])('locks after a sale %s once the sale screens are left, and disarms', async (_name, offline, locks) => {
    if (offline) t.fake.answer('sync:state', OFFLINE);
    setLockAfterPay(true);
    render(withToasts(<AppShell />));
    await on('floor');
    call('onOpenCheck', { id: 'c3', kind: 'masa' });
    await on('ticket');
    if (offline) await act(() => new Promise((r) => setTimeout(r, 0)));
    act(() => seen.session!.armLockAfterSale());
    call('onBack');
    await on('floor');
    expect(screen.queryByRole('dialog', { name: 'Kim kullanıyor?' }) !== null).toBe(locks);
    act(() => seen.session!.lockAfterSale());
    expect(screen.queryByRole('dialog', { name: 'Kim kullanıyor?' }) !== null).toBe(locks);
  });

  it('hands the lock to the account lock screen, without a branch, when the branch has no staff list', async () => {
    t.fake.api('GET', /\/operators$/, { ok: false, status: 404, code: 'NOT_FOUND', message: '' });
    render(withToasts(<AppShell />));
    await on('floor');
    act(() => seen.session!.lock());
    await screen.findByRole('dialog', { name: 'Kasa kilitli' });
    expect(screen.queryByText(/Telefonunla gir/)).toBeNull();
  });
});
