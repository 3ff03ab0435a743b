// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../api';
import type { FakeBridge } from '../testing/fakeBridge';
import { BRANCH, renderPage, withFakeBridge } from '../testing/pageTest';
import { CounterSaleScreen } from './CounterSaleScreen';

/**
 * The query is part of the path, so the same string serves to answer the read and to count it.
 */
const LIST = `/v1/adisyon/branches/${BRANCH}/checks?status=acik`;
const SYNC = { phase: 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false };
const branch = { id: BRANCH, name: 'Kadıköy' } as never;
const info = { mock: false } as never;

let fake: FakeBridge & { uninstall: () => void };
beforeEach(() => {
  fake = withFakeBridge();
  fake.answer('sync:state', SYNC);
});
// The page is unmounted before the bridge goes, so no mounted screen is left without it. Clearing
// storage keeps a stored sale id out of the next test.
afterEach(() => {
  cleanup();
  fake.uninstall();
  localStorage.clear();
});

const mount = () =>
  renderPage(<CounterSaleScreen branch={branch} info={info} update={null} onChangeBranch={() => {}} onSignOut={() => {}} onOpenCheck={() => {}} />);

describe('counter sale screen', () => {
  it('shows why the open checks are missing; "Tekrar dene" reads again and "Yeni satışa başla" starts a sale', async () => {
    // Stored up front so that the last assertion can tell a fresh sale from one that forgets the
    // current id.
    localStorage.setItem(STORAGE_KEYS.tezgahActive(BRANCH), 'kept');
    fake.api('GET', LIST, { ok: false, status: 0, code: 'NETWORK', message: 'Bağlantı yok.' });
    mount();
    expect((await screen.findByRole('alert')).textContent).toBe('Açık adisyonlar alınamadı');
    // Filtered by method and path, because other calls may pass through the same bridge.
    const reads = () => fake.apiCalls().filter(([m, p]) => m === 'GET' && p === LIST).length;
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByRole('alert');
    // The failing answer still stands, so the page shows the same alert again; only the count of 2
    // proves that the button made a second read.
    expect(reads()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Yeni satışa başla' }));
    expect(await screen.findByRole('complementary', { name: 'Satış' })).toBeTruthy();
    // The stored sale stays for the next load.
    expect(localStorage.getItem(STORAGE_KEYS.tezgahActive(BRANCH))).toBe('kept');
  });

  it('opens the check screen in counter mode on a new sale once the open checks are read', async () => {
    fake.api('GET', LIST, { ok: true, data: { checks: [] } });
    mount();
    // Checked without waiting, while the list read is still pending.
    expect(screen.getByText('Açık adisyonlar yükleniyor…')).toBeTruthy();
    expect(await screen.findByRole('complementary', { name: 'Satış' })).toBeTruthy();
  });
});
