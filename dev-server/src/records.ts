import type { TaskState } from './db.ts';

// Types rather than interfaces, so that a record is a JsonValue. Odoo's `false` stands for an
// empty field.

/** A contact person of a customer. */
export type ContactRecord = {
  id: number;
  name: string;
  phone: string | false;
};

/** A customer as a listed task carries it. */
export type PartnerRecord = {
  id: number;
  name: string;
  phone: string | false;
  street: string | false;
  zip: string | false;
  city: string | false;
  country: string | false;
  child_ids: ContactRecord[];
  sign_active: boolean;
};

/** A task as get_tasks lists it. */
export type TaskRecord = {
  id: number;
  name: string;
  description: string;
  startTime: string | false;
  endTime: string | false;
  state: TaskState;
  allocated_hours: number;
  effective_hours: number;
  distance_km: number;
  worked_hours: number | false;
  worked_comment: string | false;
  worksheet_signature: string | false;
  worksheet_signed_by: string | false;
  sign_active: boolean;
  partner_id: PartnerRecord | false;
};
