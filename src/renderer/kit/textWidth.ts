// How wide a line of text is drawn in the page's font: measured where the page can measure it,
// else estimated generously (0.58 em a character).
const cache = new Map<string, number>();
let context: OffscreenCanvasRenderingContext2D | null | undefined;
let family: string | null = null;

function measurer(): OffscreenCanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  context = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  return context;
}

export function textWidthPx(text: string, sizePx: number, weight = 400): number {
  const ctx = measurer();
  if (!ctx || typeof document === 'undefined') return text.length * sizePx * 0.58;
  family ??= getComputedStyle(document.body).fontFamily || 'sans-serif';
  const font = `${weight} ${sizePx}px ${family}`;
  const key = `${font}|${text}`;
  let width = cache.get(key);
  if (width === undefined) {
    ctx.font = font;
    width = ctx.measureText(text).width;
    cache.set(key, width);
  }
  return width;
}
