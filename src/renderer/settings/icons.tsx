// Line icons of the settings screens, drawn with the kit's icon frame.
import { Icon } from '../kit/icons';

/**
 * The stand begins at y 16, where the screen ends (4 + 12), and reaches the foot at y 20. A change
 * of the screen's height has to move the stand as well.
 */
export const MonitorIcon = () => (
  <Icon className="settings-icon">
    <rect x="3" y="4" width="18" height="12" rx="2" />
    <path d="M8 20h8M12 16v4" />
  </Icon>
);
export const PhoneIcon = () => (
  <Icon className="settings-icon">
    <rect x="7" y="2.5" width="10" height="19" rx="2" />
    <path d="M11 18.5h2" />
  </Icon>
);
export const FlagIcon = () => (
  <Icon className="settings-icon">
    <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
  </Icon>
);
export const CheckIcon = () => (
  <Icon className="settings-icon">
    <path d="M5 12.5l4.5 4.5L19 7" />
  </Icon>
);
export const SkipIcon = () => (
  <Icon className="settings-icon">
    <path d="M5 12h11M12 7l5 5-5 5M20 6v12" />
  </Icon>
);
export const PlusIcon = () => (
  <Icon className="settings-icon">
    <path d="M12 5v14M5 12h14" />
  </Icon>
);
/**
 * The arc takes the long way round clockwise, which leaves its gap at the upper right for the
 * arrow head.
 */
export const RefreshIcon = () => (
  <Icon className="settings-icon">
    <path d="M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5" />
  </Icon>
);
