// The top bar's setup chip text: the steps of the setup checklist still waiting.

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Steps left: the server's `kalan` when it is a whole count, else the waiting steps. */
export function setupStepsLeft(doc: unknown): number {
  if (!isObject(doc)) return 0;
  const kalan = doc.kalan;
  if (typeof kalan === 'number' && Number.isFinite(kalan) && kalan >= 0) return Math.trunc(kalan);
  const steps = Array.isArray(doc.adimlar) ? doc.adimlar : [];
  // A step of an unknown status counts as waiting.
  return steps.filter((s) => isObject(s) && s.durum !== 'tamam' && s.durum !== 'atlandi').length;
}

export function setupChipText(doc: unknown, canManage: boolean): string | null {
  if (!isObject(doc) || !canManage) return null;
  const left = setupStepsLeft(doc);
  return left > 0 ? `Kurulum: ${left} adım` : null;
}
