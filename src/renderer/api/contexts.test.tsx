// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBranchMenu, useBranchSettings, useCashSession, useHelp, useKeyboardSetting, usePrintActions, useSession, useSetup, useTakeaway, useToast } from './contexts';

// No provider is mounted, so each accessor reads the default value of its context.
describe('shared contexts outside their providers', () => {
  it('give working defaults', async () => {
    const { result } = renderHook(() => ({
      session: useSession(),
      keyboard: useKeyboardSetting(),
      print: usePrintActions(),
      menu: useBranchMenu(),
      setup: useSetup(),
      settings: useBranchSettings(),
      cash: useCashSession(),
      help: useHelp(),
      takeaway: useTakeaway(),
    }));
    const v = result.current;
    expect([v.session.me, v.session.operator, v.session.canLock]).toEqual([null, null, false]);
    // The default actions are async functions, so callers can await them without checking for a
    // provider.
    await expect(v.session.refreshMe()).resolves.toBeUndefined();
    expect(v.keyboard.ayar).toBe('otomatik');
    // Printing defaults report success, so a flow that waits for the drawer goes on without a
    // printer.
    await expect(v.print.drawer('elle')).resolves.toBe(true);
    expect(v.menu).toBeNull();
    expect(v.takeaway).toBeNull();
    // The empty message is deliberate in the default; saving settings, below, carries a sentence
    // to show.
    await expect(v.setup.startDeneme()).resolves.toEqual({ ok: false, status: 0, code: 'CLIENT_ERROR', message: '' });
    await expect(v.settings.save({})).resolves.toEqual({ ok: false, status: 0, code: 'CLIENT_ERROR', message: 'Ayarlar şu an kaydedilemiyor.' });
    expect([v.cash.supported, v.cash.session, v.cash.loading, v.help.available]).toEqual([false, null, false, false]);
  });

  it('refuse a toast without the toast list', () => {
    // The toast context defaults to null, which makes the accessor throw during render;
    // `renderHook` passes that error on.
    expect(() => renderHook(() => useToast())).toThrow('ToastProvider yok');
  });
});
