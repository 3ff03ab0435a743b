// Line icons of the takeaway screens, drawn inline like the kit's (no emoji font is needed).
import { Icon } from '../kit/icons';

export const DeliveryIcon = () => (
  <Icon className="tk-icon">
    <circle cx="6" cy="17" r="2.5" />
    <circle cx="18" cy="17" r="2.5" />
    <path d="M8.5 17h7M4 13h7l2-5h3l2.5 6.5M14 8V5h-3" />
  </Icon>
);
export const BagIcon = () => (
  <Icon className="tk-icon">
    <path d="M5 8h14l-1 12H6L5 8z" />
    <path d="M9 10V6a3 3 0 0 1 6 0v4" />
  </Icon>
);
export const PinIcon = () => (
  <Icon className="tk-icon">
    <path d="M12 21s-6-5.5-6-11a6 6 0 0 1 12 0c0 5.5-6 11-6 11z" />
    <circle cx="12" cy="10" r="2.2" />
  </Icon>
);
export const PhoneIcon = () => (
  <Icon className="tk-icon">
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />
  </Icon>
);
export const HomeIcon = () => (
  <Icon className="tk-icon">
    <path d="M4 11l8-7 8 7M6 9.5V20h12V9.5" />
  </Icon>
);
export const WorkIcon = () => (
  <Icon className="tk-icon">
    <rect x="4" y="7" width="16" height="13" rx="2" />
    <path d="M9 7V5h6v2M4 12h16" />
  </Icon>
);
export const NoteIcon = () => (
  <Icon className="tk-icon">
    <path d="M6 3h9l3 3v15H6z" />
    <path d="M9 10h6M9 14h6M9 18h4" />
  </Icon>
);
export const PencilIcon = () => (
  <Icon className="tk-icon">
    <path d="M4 20l4-1 11-11-3-3L5 16l-1 4z" />
  </Icon>
);
export const TickIcon = () => (
  <Icon className="tk-icon">
    <path d="M5 12.5l4.5 4.5L19 7" />
  </Icon>
);

/**
 * The exact key 'gel_al' gives the bag; any other string, an unknown mode included, falls back to
 * the delivery icon, so a caller gets an icon in every case.
 */
export const modeIcon = (mode: string) => (mode === 'gel_al' ? <BagIcon /> : <DeliveryIcon />);

/**
 * Holds the components themselves, not rendered elements, so that AddressTypeIcon can choose one
 * and render it.
 */
export const ADDRESS_TYPE_ICONS = Object.freeze({ ev: HomeIcon, is: WorkIcon, diger: PinIcon });

/** The icon of an address type; an address without a type shows that of "diger". */
export function AddressTypeIcon({ type }: { type: string | null | undefined }) {
  // Object.hasOwn keeps inherited names out: a type of 'toString' would otherwise find a function
  // on the prototype and be rendered as a component. Null, undefined, '' and unknown types take
  // PinIcon. The cast holds because hasOwn has just proved the key.
  const Shown = type && Object.hasOwn(ADDRESS_TYPE_ICONS, type) ? ADDRESS_TYPE_ICONS[type as keyof typeof ADDRESS_TYPE_ICONS] : PinIcon;
  // The variable must keep its capital letter, since JSX reads a lowercase tag as an HTML element
  // name.
  return <Shown />;
}
