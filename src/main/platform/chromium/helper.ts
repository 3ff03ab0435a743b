// A second, never shown, headless browser for printing and picture encoding: nothing it renders
// reaches a window, and it loads nothing but inline data.
import { chromium, type Browser, type Page } from 'playwright-core';
import type { PageImage } from '../types';

export function createHelperBrowser(executable: () => string, flags: string[]) {
  let helper: Promise<Browser> | null = null;

  function helperBrowser(): Promise<Browser> {
    // The promise is stored before the launch settles, so overlapping callers share one browser.
    // Chromium will not start its sandbox as root, hence the uid check; where getuid does not
    // exist, the sandbox stays on.
    helper ??= chromium.launch({
      executablePath: executable(),
      headless: true,
      args: flags,
      chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
    });
    return helper;
  }

  async function withHelperPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
    const browser = await helperBrowser();
    // Requests handled by a service worker would bypass the route below, so workers are blocked.
    const ctx = await browser.newContext({ serviceWorkers: 'block', acceptDownloads: false });
    try {
      // Must be set before the page opens, so that no request precedes the filter.
      await ctx.route('**/*', (route) =>
        route.request().url().startsWith('data:') ? route.continue() : route.abort('blockedbyclient'),
      );
      return await use(await ctx.newPage());
    } finally {
      // Closing the context also closes its page; a failure here must not replace the result or
      // error of the callback.
      await ctx.close().catch(() => {});
    }
  }

  class ChromiumImage implements PageImage {
    constructor(
      private readonly png: Buffer,
      readonly width: number,
      readonly height: number,
    ) {}
    isEmpty(): boolean {
      return this.width === 0 || this.height === 0 || this.png.length === 0;
    }
    async toJpeg(o: { quality: number; width?: number }): Promise<Buffer> {
      const width = Math.max(1, Math.round(o.width ?? this.width));
      // Keeps the aspect ratio: 1600x900 at width 800 gives 900 * 800 / 1600 = 450. The lower
      // bounds of 1 prevent a division by zero and an empty canvas.
      const height = Math.max(1, Math.round((this.height * width) / Math.max(1, this.width)));
      const b64 = await withHelperPage((page) =>
        page.evaluate(
          async ([src, w, h, q]) => {
            const bytes = Uint8Array.from(atob(src as string), (c) => c.charCodeAt(0));
            const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
            const canvas = new OffscreenCanvas(w as number, h as number);
            const g = canvas.getContext('2d')!;
            g.imageSmoothingQuality = 'high';
            g.drawImage(bitmap, 0, 0, w as number, h as number);
            const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: (q as number) / 100 });
            const out = new Uint8Array(await blob.arrayBuffer());
            let s = '';
            // Spreading a large array can exceed the engine's argument limit, so bytes go in
            // chunks of 32768; 70000 bytes take three calls.
            for (let i = 0; i < out.length; i += 0x8000) s += String.fromCharCode(...out.subarray(i, i + 0x8000));
            return btoa(s);
          },
          [this.png.toString('base64'), width, height, o.quality] as const,
        ),
      );
      return Buffer.from(b64, 'base64');
    }
  }

  return {
    withHelperPage,
    image: (png: Buffer, width: number, height: number): PageImage => new ChromiumImage(png, width, height),
    async close(): Promise<void> {
      // Waits for a launch still in progress; a failed one becomes null and leaves nothing to
      // close.
      if (helper) await (await helper.catch(() => null))?.close().catch(() => {});
    },
  };
}
