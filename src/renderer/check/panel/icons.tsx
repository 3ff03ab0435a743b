// Icons of the check panels, drawn like the kit's own.
import { Icon } from '../../kit/icons';

export const PencilIcon = () => (
  <Icon>
    <path d="M4 20l4-1L19 8l-3-3L5 16zM14 7l3 3" />
  </Icon>
);
export const CheckMarkIcon = () => (
  <Icon>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);
export const TableMoveIcon = () => (
  <Icon>
    <path d="M3 10h10v6H3zM6 16v3M10 16v3M15 8h6M18 5l3 3-3 3" />
  </Icon>
);
export const MergeIcon = () => (
  <Icon>
    <path d="M6 4v5a5 5 0 0 0 5 5h7M18 4v5M15 11l3 3-3 3" />
  </Icon>
);
export const PrintIcon = () => (
  <Icon>
    <path d="M7 8V3h10v5M6 17H4v-8h16v8h-2M7 14h10v7H7z" />
  </Icon>
);
/**
 * The hole in the tag is the tiny stroke `M8 8h.01`. At 0.01 units it has almost no length of its
 * own, so it shows up as a dot through the width and caps of the stroke and would vanish without
 * them.
 */
export const TagIcon = () => (
  <Icon>
    <path d="M3 12V4h8l10 10-8 8zM8 8h.01" />
  </Icon>
);
export const CloseEmptyIcon = () => (
  <Icon>
    <path d="M5 6h14M9 6V4h6v2M7 6l1 14h8l1-14" />
  </Icon>
);
