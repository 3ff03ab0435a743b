import { useSetup } from '../../api/contexts';
import { setupChipText } from '../../setup/setupChip';
import type { SetupDocument } from '../../setup/setupDoc';

/** The steps of the setup checklist still waiting; a press opens the checklist. */
export function SetupChip() {
  const { kurulum, canManage, openSetup } = useSetup();
  const text = setupChipText(kurulum as SetupDocument | null, canManage);
  if (!text) return null;
  return (
    <button type="button" className="setup-chip" onClick={openSetup}>
      {text}
    </button>
  );
}
