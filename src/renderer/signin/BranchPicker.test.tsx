// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTest, type PageTest } from '../frame/pageTestkit';
import { BranchPicker } from './BranchPicker';

/**
 * Renders the branch picker against faked API answers and checks which branch it takes by itself,
 * what it writes to storage, and what it shows on failure or an empty list. A new test kit is made
 * for each test and ended after it. Answers and remembered branches are put in place before
 * `show`, because the picker asks for the list as soon as it mounts. `show` hands back the two
 * callbacks as spies.
 */
let t: PageTest;
beforeEach(() => (t = pageTest()));
afterEach(() => t.done());

const A = { id: 'A', name: 'Kadıköy', brand_name: 'Moda Kahve', day_start_minute: 240 };
const B = { id: 'B', name: 'Beşiktaş', brand_name: 'Moda Kahve', day_start_minute: 0 };
const BRANCHES = '/v1/adisyon/branches';

function show(auto: boolean, notice: string | null = null) {
  const onPicked = vi.fn();
  const onSignOut = vi.fn();
  render(<BranchPicker auto={auto} notice={notice} onPicked={onPicked} onSignOut={onSignOut} />);
  return { onPicked, onSignOut };
}

describe('BranchPicker', () => {
  it.each([
    ['one branch is taken even when another was used last', true, [A], 'B', 'A'],
    ['the branch used last is taken when listed', true, [A, B], 'B', 'B'],
    ['the list shows when the one used last is gone', true, [A, B], 'C', null],
    ['the list shows for one branch without the automatic pick', false, [A], 'A', null],
  ])('%s', async (_name, auto, branches, remembered, picked) => {
    localStorage.setItem('adisyon.sube', remembered);
    t.fake.api('GET', BRANCHES, { ok: true, data: { branches } });
    const { onPicked } = show(auto);
    if (picked) {
      await waitFor(() => expect(onPicked).toHaveBeenCalledWith(branches.find((b) => b.id === picked)));
      // The loading text stays after an automatic pick, so the list never flashes up while the
      // caller moves on.
      screen.getByText('Şubeler yükleniyor…');
    } else {
      await screen.findByText('Hangi şubede satış yapacaksın?');
      expect(onPicked).not.toHaveBeenCalled();
      // The name is matched by pattern because the button also holds the brand name.
      fireEvent.click(screen.getByRole('button', { name: /Kadıköy/ }));
      expect(onPicked).toHaveBeenCalledWith(A);
    }
  });

  it('writes every listed branch its day start, 0 for anything unreadable', async () => {
    // Minutes count when they are whole and from 0 to 360. So 360 is kept, while a missing value,
    // -5, 90.5 and 361 each become 0.
    const odd = [{ id: 'x1' }, { id: 'x2', day_start_minute: -5 }, { id: 'x3', day_start_minute: 90.5 }, { id: 'x4', day_start_minute: 361 }, { id: 'x5', day_start_minute: 360 }];
    t.fake.api('GET', BRANCHES, { ok: true, data: { branches: [A, ...odd] } });
    show(false);
    // Day starts are stored before the list is shown, so waiting for the title is enough to read
    // them.
    await screen.findByText('Hangi şubede satış yapacaksın?');
    const starts = ['A', 'x1', 'x2', 'x3', 'x4', 'x5'].map((id) => localStorage.getItem(`adisyon.gun-baslangic.${id}`));
    expect(starts).toEqual(['240', '0', '0', '0', '0', '360']);
  });

  it('shows a failure with a retry, and an empty list with the way out', async () => {
    t.fake.api('GET', BRANCHES, { ok: false, status: 0, code: 'NETWORK', message: 'Sunucuya ulaşılamadı.' });
    const { onSignOut } = show(true, 'Bu şubede kasaya girişin kapatılmış.');
    // Checked while the list is still loading: once the failure shows, a second alert joins the
    // notice and getByRole would find two.
    expect(screen.getByRole('alert').textContent).toBe('Bu şubede kasaya girişin kapatılmış.');
    await screen.findByText('Sunucuya ulaşılamadı.');
    // The new answer has to be set before the click, since the retry sends the same request again.
    t.fake.api('GET', BRANCHES, { ok: true, data: { branches: [] } });
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByText('Bu hesapla satış yapılabilecek şube yok.');
    fireEvent.click(screen.getByRole('button', { name: 'Çıkış yap' }));
    expect(onSignOut).toHaveBeenCalledOnce();
  });

  it('drops a list that comes after it has gone', async () => {
    const held = t.fake.deferApi('GET', BRANCHES);
    const { onPicked } = show(true);
    await held.called;
    t.done();
    held.resolve({ ok: true, data: { branches: [A] } });
    // Gives the late answer time to be handled; checking at once would pass even if the picker
    // still acted on it.
    await new Promise((r) => setTimeout(r, 10));
    expect(onPicked).not.toHaveBeenCalled();
    // The picker checks that it is still alive before it stores anything, so a late list leaves no
    // day start either.
    expect(localStorage.getItem('adisyon.gun-baslangic.A')).toBeNull();
  });
});
