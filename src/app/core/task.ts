/** A subordinate contact of a customer. */
export interface Contact {
  id?: number;
  name: string;
  phone?: string | false | null;
  [field: string]: unknown;
}

/** The customer of a task, as the server nests it in `partner_id`. */
export interface Partner {
  id: number;
  name: string;
  phone?: string | false | null;
  street?: string | false | null;
  zip?: string | false | null;
  city?: string | false | null;
  country?: string | false | null;
  child_ids?: Contact[] | null;
  sign_active?: boolean;
  [field: string]: unknown;
}

/** Status keys the catalogue knows; the server may still send others. */
export type StatusKey = '01_in_progress' | '02_changes_requested' | '03_approved' | '1_done';

/** One planned visit. Further server fields are carried along unchanged. */
export interface Task {
  id: number;
  name: string;
  description?: string | false | null;
  startTime: Date | null;
  endTime: Date | null;
  state?: string | null;
  allocated_hours?: number;
  effective_hours?: number;
  distance_km?: number | null;
  worked_hours?: number | false | null;
  worked_comment?: string | false | null;
  worksheet_signature?: string | false | null;
  worksheet_signed_by?: string | false | null;
  sign_active?: boolean | null;
  partner_id?: Partner | false | null;
  [field: string]: unknown;
}

/** A planned task as the calendar shows it. */
export interface CalendarEvent extends Task {
  startTime: Date;
  endTime: Date;
  cssClass: string;
}

/** A missing flag counts as clear. */
export interface TaskFilters {
  '01_in_progress'?: boolean;
  '02_changes_requested'?: boolean;
  '03_approved'?: boolean;
  '1_done'?: boolean;
  verplant?: boolean;
  nichtVerplant?: boolean;
}
