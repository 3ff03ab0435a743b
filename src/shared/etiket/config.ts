// Label settings of a label printer: size, gap, darkness, resolution and the Turkish letter encoding.

export type LabelTurkish = 'cp1254' | 'cp857' | 'ascii';

/**
 * Sizes are in whole millimetres and are turned into dots only when a label is laid out.
 */
export interface LabelConfig {
  lang: 'tspl';
  widthMm: number;
  heightMm: number;
  gapMm: number;
  density: number;
  dpi: 203 | 300;
  turkish: LabelTurkish;
}

/**
 * Both limits hold for the width and for the height, and both are allowed values.
 */
export const LABEL_MIN_MM = 20;
export const LABEL_MAX_MM = 110;

export const DEFAULT_LABEL: Readonly<LabelConfig> = Object.freeze({
  lang: 'tspl',
  widthMm: 50,
  heightMm: 30,
  gapMm: 2,
  density: 8,
  dpi: 203,
  turkish: 'cp1254',
});

/**
 * Checks nothing: a stored config is returned as it is, the same object. The default is copied, so
 * a caller can change it without touching the frozen one.
 */
export const labelConfigOf = (printer: { label?: LabelConfig | null } | null | undefined): LabelConfig =>
  printer?.label ?? { ...DEFAULT_LABEL };

/**
 * Refuses numbers in text form and fractions such as 50.5 instead of rounding them.
 */
const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The label settings of a printer entry, or undefined when a given value is out of range. */
export function validateLabelConfig(value: unknown): LabelConfig | undefined {
  if (value === undefined || value === null) return { ...DEFAULT_LABEL };
  if (typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Partial<Record<keyof LabelConfig, unknown>>;
  const own = (k: keyof LabelConfig) => (Object.prototype.hasOwnProperty.call(v, k) ? v[k] : undefined);
  const pick = (k: 'widthMm' | 'heightMm' | 'gapMm' | 'density', min: number, max: number): number | undefined => {
    const x = own(k);
    // A missing key takes the default, but null counts as a given value and fails the range check.
    if (x === undefined) return DEFAULT_LABEL[k];
    return whole(x, min, max) ? x : undefined;
  };
  const widthMm = pick('widthMm', LABEL_MIN_MM, LABEL_MAX_MM);
  const heightMm = pick('heightMm', LABEL_MIN_MM, LABEL_MAX_MM);
  const gapMm = pick('gapMm', 0, 10);
  const density = pick('density', 0, 15);
  const dpiValue = own('dpi');
  const dpi = dpiValue === undefined ? DEFAULT_LABEL.dpi : dpiValue === 203 || dpiValue === 300 ? dpiValue : undefined;
  // One bad number refuses the whole config; nothing is clamped.
  if (widthMm === undefined || heightMm === undefined || gapMm === undefined || density === undefined || dpi === undefined) {
    return undefined;
  }
  const t = own('turkish');
  // The encoding is more lenient than the numbers: an unknown one becomes cp1254. A given "lang"
  // is not read at all.
  const turkish: LabelTurkish = t === 'cp857' || t === 'ascii' || t === 'cp1254' ? t : 'cp1254';
  return { lang: 'tspl', widthMm, heightMm, gapMm, density, dpi, turkish };
}
