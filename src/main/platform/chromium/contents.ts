// The page of a window on Chromium, as the host sees it: its address, loading state, events and the
// rules that the host sets on new windows and navigations.
import type { Page, Request } from 'playwright-core';
import { emitter } from '../emitter';
import type { ContentsEvents, NavigationKind, PageContents } from '../types';
import { fromBrowserUrl } from './address';

export class ChromiumContents implements PageContents {
  page: Page | null = null;
  destroyed = false;
  loading = false;
  expectedLoad: string | null = null;
  readonly stopped = new WeakSet<Request>();
  readonly events = emitter<ContentsEvents>();
  windowOpenHandler: ((url: string) => 'allow' | 'deny') | null = null;
  navigationGuard: ((url: string, kind: NavigationKind) => boolean) | null = null;
  constructor(readonly id: number) {}
  getURL(): string {
    const url = this.page?.url() ?? '';
    return url === 'about:blank' ? '' : fromBrowserUrl(url);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isLoading(): boolean {
    return this.loading;
  }
  reload(): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    this.expectedLoad = page.url();
    page.reload().catch(() => {});
  }
  on<K extends keyof ContentsEvents>(event: K, listener: ContentsEvents[K]): void {
    this.events.on(event, listener);
  }
  setWindowOpenHandler(handler: (url: string) => 'allow' | 'deny'): void {
    this.windowOpenHandler = handler;
  }
  setNavigationGuard(guard: (url: string, kind: NavigationKind) => boolean): void {
    this.navigationGuard = guard;
  }
  setWebviewGuard(): void {
    // Chromium pages have no embedded web views to attach; nothing to guard.
  }
  async executeJavaScript(code: string): Promise<unknown> {
    if (!this.page) throw new Error('Sayfa hazır değil.');
    return this.page.evaluate(code);
  }
}
