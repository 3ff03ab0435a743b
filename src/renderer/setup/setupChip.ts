// The top bar's setup chip text: the steps of the setup checklist still waiting.
import type { SetupDocument } from './setupDoc';

export function setupChipText(doc: SetupDocument | null | undefined, canManage: boolean): string | null {
  if (!doc || !canManage) return null;
  return doc.kalan > 0 ? `Kurulum: ${doc.kalan} adım` : null;
}
