// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomerDisplaySettings } from './CustomerDisplaySection';
import { fakeHost, renderWith } from './testkit';

/**
 * Every monitor has the same size; the tests tell them apart by id, label and whether they are
 * primary.
 */
const monitor = (id: number, primary: boolean) => ({ id, label: `Ekran ${id}`, primary, width: 1920, height: 1080 });
/**
 * By default the display is switched on but only the primary monitor exists, so there is nothing
 * to choose from. Overrides replace whole top-level fields, so a test that passes settings must
 * give both of its keys.
 */
const status = (over: Record<string, unknown> = {}) => ({ settings: { enabled: true, display_id: null }, displays: [monitor(1, true)], showing_on: null, preview_open: false, ...over });

let uninstall = () => {};
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * The status answer has to be in place before rendering, because the component asks for it as soon
 * as it mounts. The fake is returned so that a test can push events and read calls.
 */
function mount(first: unknown = status()) {
  const host = fakeHost();
  uninstall = host.uninstall;
  host.fake.answer('display:status', first);
  renderWith(<CustomerDisplaySettings />);
  return host.fake;
}

describe('customer display settings, following the host', () => {
  it('pushed statuses: the preview closed by hand and a monitor plugged in show without any action', async () => {
    const fake = mount();
    await screen.findByRole('button', { name: 'Önizle' });
    // Pushed events change React state from outside a user action, so act is needed for the result
    // to be rendered before the next check.
    act(() => fake.emit('display:changed', status({ preview_open: true })));
    expect(screen.getByRole('button', { name: 'Önizlemeyi kapat' })).toBeTruthy();
    // The preview flag falls back to false here, which stands for a preview closed by hand. No
    // monitor is saved, so Ekran 2 is marked only because it is the one showing.
    act(() => fake.emit('display:changed', status({ displays: [monitor(1, true), monitor(2, false)], showing_on: monitor(2, false) })));
    expect(screen.getByRole('radio', { name: 'Ekran 2' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Şu an açık: Ekran 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Önizle' })).toBeTruthy();
  });

  it('the preview answer replaces the status; the test shows its notice', async () => {
    const fake = mount();
    fake.answer('display:preview', status({ preview_open: true }));
    // The test button needs no status back; any answer that is not a rejection brings the notice.
    fake.answer('display:test', undefined);
    fireEvent.click(await screen.findByRole('button', { name: 'Önizle' }));
    await screen.findByRole('button', { name: 'Önizlemeyi kapat' });
    fireEvent.click(screen.getByRole('button', { name: 'Test göster' }));
    await screen.findByText('Müşteri ekranında örnek satış 10 saniye görünecek');
    expect(fake.callsTo('display:test')).toHaveLength(1);
  });

  it('while a save runs the choices wait and the preview does not; a monitor press saves it', async () => {
    const fake = mount(status({ displays: [monitor(1, true), monitor(2, false), monitor(3, false)] }));
    // The save is held open so that the controls can be checked while it is still running.
    const held = fake.defer('display:save');
    fireEvent.click(await screen.findByRole('radio', { name: 'Ekran 3' }));
    await held.called;
    expect((screen.getByRole('radio', { name: 'Kapalı' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('radio', { name: 'Ekran 2' }) as HTMLButtonElement).disabled).toBe(true);
    // Only the two choice groups follow the saving flag, so the test button stays usable.
    expect((screen.getByRole('button', { name: 'Test göster' }) as HTMLButtonElement).disabled).toBe(false);
    // The choice moves to Ekran 3 with this answer. Until then Ekran 2 was marked, as the first
    // secondary monitor with none saved or showing.
    await act(async () => held.resolve(status({ settings: { enabled: true, display_id: 3 }, displays: [monitor(1, true), monitor(2, false), monitor(3, false)] })));
    expect(screen.getByRole('radio', { name: 'Ekran 3' }).getAttribute('aria-checked')).toBe('true');
    expect(fake.callsTo('display:save')).toEqual([[{ enabled: true, display_id: 3 }]]);
  });

  it('switched off: says so and offers no monitor', async () => {
    // A saved monitor and a second screen are both present, so only the off switch can be hiding
    // the monitor choices.
    mount(status({ settings: { enabled: false, display_id: 2 }, displays: [monitor(1, true), monitor(2, false)] }));
    await screen.findByText('Müşteri ekranı kapalı.');
    expect(screen.queryByRole('radiogroup', { name: 'Müşteri ekranının monitörü' })).toBeNull();
  });
});
