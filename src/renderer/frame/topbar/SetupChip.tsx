import { useSetup } from '../../api/contexts';
import { setupChipText } from '../../setup/setupChip';

/** The steps of the setup checklist still waiting; a press opens the checklist. */
export function SetupChip() {
  const { kurulum, canManage, openSetup } = useSetup();
  const text = setupChipText(kurulum, canManage);
  if (!text) return null;
  return (
    <button type="button" className="setup-chip" onClick={openSetup}>
      {text}
    </button>
  );
}
