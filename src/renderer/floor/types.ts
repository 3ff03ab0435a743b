// The floor plan as the server sends it. Numbers may come as text or not at all; every reader
// goes through `numberOr`/`seatCount` rather than trusting a field's type.
import type { TableViewer } from '../check/parts/viewers';

export interface TableOpenCheck {
  id: string;
  number?: number | string;
  local_number?: boolean | null;
  total_kurus?: number | string | null;
  opened_at?: string | null;
  bill_requested_at?: string | null;
  name?: string | null;
  viewers?: readonly TableViewer[] | null;
  /** Present (even null) when the server reports who is responsible. */
  waiter_name?: string | null;
  [field: string]: unknown;
}

export interface PlanTable {
  id: string;
  label?: string | number | null;
  shape?: string | null;
  seats?: unknown;
  x?: unknown;
  y?: unknown;
  w?: unknown;
  h?: unknown;
  rotation?: unknown;
  open_check?: TableOpenCheck | null;
}

export interface FloorArea {
  id: string;
  name?: string | null;
  sort?: unknown;
  surface?: string | null;
  is_indoor?: boolean | null;
  width?: unknown;
  height?: unknown;
  tables?: PlanTable[] | null;
}

export interface FloorPlan {
  areas: FloorArea[];
}
