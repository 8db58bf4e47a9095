// Rows as the repositories hand them out. Pictures are file names in the data
// folder; the routes turn them into addresses.

import type { Sql } from '../db/sql';

export type Role = 'customer' | 'agent';

export interface UserRow {
  id: number;
  role: Role;
  username: string;
  password_hash: string;
  name: string;
  address: string;
  email_address: string;
  phone: string;
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
  status: number;
  photo: string;
  referal_code: string | null;
  agent_id: number | null;
  /** 1 once the e-mail address was verified by a code sent to it. */
  email_verified?: number;
}

export interface ProjectRow {
  id: number;
  name: string;
  address: string;
  description: string;
  thumbnail: string;
}

export interface ClusterRow {
  id: number;
  project_id: number;
  name: string;
  description: string;
  type: number;
  nup_price: number;
  nup_unit_count: number;
  lowest_price_estimation: number;
  highest_price_estimation: number;
  unit_count: number;
  current_nup_count: number;
  images: string[];
}

export interface UnitRow {
  id: number;
  cluster_id: number;
  name: string;
  description: string;
  price: number;
  available: number;
  surface_area: number;
  building_area: number;
  ownership_certificate_name: string;
  electricity_power: number;
  water_source: string;
  floor_count: number;
  bedroom_count: number;
  bathroom_count: number;
  carport: number;
  images: string[];
}

export interface NotificationRow {
  id: number;
  user_id: number;
  message: string;
  detail: number;
  action_type: string | null;
  unit_id: number | null;
  cluster_id: number | null;
  customer_id: number | null;
  phone_number: string | null;
  created_at: string;
}

export interface ResponseRow {
  id: number;
  agent_id: number;
  unit_id: number | null;
  cluster_id: number;
  customer_name: string;
  phone_number: string;
  email: string;
  description: string;
  rating: number;
  rating_name: string;
  created_at: string;
}

export interface ScheduleEntryRow {
  id: number;
  purchase_id: number;
  name: string;
  time: string;
  amount?: number;
  status_name: string;
  status_color: string;
}

export interface OwnedUnitRow {
  purchase_id: number;
  unit_id: number;
  unit_name: string;
  project_id: number;
  customer_id: number;
}

export interface SaleRow extends OwnedUnitRow {
  /** As the agent typed it when booking. */
  deal_price: string;
  /** Of the sale's payment method; 1 without one. */
  instalments: number;
}

export interface NamedRow {
  id: number;
  name: string;
}

export interface BankAccountRow {
  id: number;
  project_id: number | null;
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
}

/** Splits a '|'-joined column of file names. */
export const splitNames = (joined: string | null): string[] => (joined ? joined.split('|') : []);

/**
 * The rows among ids (each looked up once, missing ones left out) by id, from
 * one statement whose only parameter is the ids as a JSON array: a page's
 * records in one round trip rather than one per row.
 */
export async function rowsByIds<Raw extends { id: number }, Row>(
  sql: Sql,
  text: string,
  ids: Iterable<number>,
  toRow: (raw: Raw) => Row,
): Promise<Map<number, Row>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await sql.all<Raw>(text, [JSON.stringify(unique)]);
  return new Map(rows.map((raw) => [raw.id, toRow(raw)]));
}
