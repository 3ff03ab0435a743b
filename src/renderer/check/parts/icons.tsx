// Line icons of the check pieces, drawn like the kit's own.
import { Icon, type IconShape } from '../../kit/icons';

// Drawn inline and, in the counter's rows, as pictures (ImageIcon).
export const VOID_SHAPE: IconShape = '<circle cx="12" cy="12" r="9"/><path d="M6 18L18 6"/>';
/**
 * Two paths: the first draws the box, the lid and the ribbon down the middle, the second the two
 * loops of the bow, which both start at 12,7 where the ribbon begins.
 */
export const GIFT_SHAPE: IconShape = '<path d="M4 10h16v10H4zM3 7h18v3H3zM12 7v13"/><path d="M12 7c-2-4-6-3-5 0M12 7c2-4 6-3 5 0"/>';
export const PLUS_SHAPE: IconShape = '<path d="M12 5v14M5 12h14"/>';
/**
 * The same bar as the second half of PLUS_SHAPE, from x 5 to x 19 at y 12, so plus and minus line
 * up side by side.
 */
export const MINUS_SHAPE: IconShape = '<path d="M5 12h14"/>';

export const VoidIcon = () => <Icon shape={VOID_SHAPE} />;
export const GiftIcon = () => <Icon shape={GIFT_SHAPE} />;
/**
 * Drawn with child elements instead of a shape string, so there is no constant here that a picture
 * could reuse.
 */
export const ClockIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Icon>
);
export const PlusIcon = () => <Icon shape={PLUS_SHAPE} />;
export const MinusIcon = () => <Icon shape={MINUS_SHAPE} />;
export const ReceiptIcon = () => (
  <Icon>
    <path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" />
    <path d="M9 8h6M9 12h6" />
  </Icon>
);
export const UndoIcon = () => (
  <Icon>
    <path d="M9 7L4 12l5 5" />
    <path d="M4 12h10a6 6 0 0 1 0 12" />
  </Icon>
);
export const PeopleIcon = () => (
  <Icon>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20c0-4 3-6 6.5-6s6.5 2 6.5 6" />
    <path d="M16 4.5a3.5 3.5 0 0 1 0 7M18 14c2 .6 3.5 2.4 3.5 6" />
  </Icon>
);
export const PriceDownIcon = () => (
  <Icon>
    <path d="M12 4v14M6 12l6 6 6-6" />
  </Icon>
);
export const MoveIcon = () => (
  <Icon>
    <path d="M4 12h14M13 6l6 6-6 6" />
  </Icon>
);
