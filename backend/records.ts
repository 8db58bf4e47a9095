// The records the backend answers with. Every record may carry more fields
// than listed here; readers must take what they need and ignore the rest.
// Identifiers and amounts are numbers or texts and go back unchanged.

export type Id = number | string;
/**
 * Convert to a number before adding or comparing: with a text on either side + joins, so '100' + 1
 * gives '1001'.
 */
export type Amount = number | string;

export interface Envelope<T> {
  data: T;
}

/**
 * parseLoginData only checks that the user is an object, so a listed field can be absent or hold
 * another type at run time.
 */
export interface LoginUser {
  username?: string;
  name?: string;
  address?: string;
  email_address?: string;
  phone?: string | number;
  bank_name?: string;
  bank_account_name?: string;
  bank_account_number?: string;
  status?: number;
  photo_url?: string;
  referal_code?: string;
  [extra: string]: unknown;
}

/**
 * The two required fields are exactly what parseLoginData checks before its cast; a further
 * required field needs a check there too.
 */
export interface LoginData {
  token: string;
  user: LoginUser;
  [extra: string]: unknown;
}

/**
 * parseUploadAnswer checks image_url alone; file_name comes through unchecked.
 */
export interface UploadResult {
  image_url: string;
  file_name?: string;
  [extra: string]: unknown;
}

export interface Project {
  id: Id;
  name?: string;
  address?: string;
  thumbnail_url?: string;
  [extra: string]: unknown;
}

export interface Cluster {
  id: Id;
  name?: string;
  description?: string;
  type?: number;
  images?: string[];
  nup_price?: Amount;
  unit_count?: number;
  /**
   * Two counts that both arrive as text compare character by character, so '10' < '9' is true;
   * convert them before comparing.
   */
  nup_unit_count?: number | string;
  current_nup_count?: number | string;
  lowest_price_estimation?: Amount;
  /**
   * Use the key exactly as spelled: the index signature can let another spelling compile as an
   * unknown field, which then reads undefined.
   */
  highest_price_price_estimation?: Amount;
  [extra: string]: unknown;
}

export interface Unit {
  id: Id;
  name?: string;
  price?: Amount;
  available?: number;
  images?: string[];
  surface_area?: number | string;
  building_area?: number | string;
  ownership_certificate_name?: string;
  electricity_power?: number | string;
  water_source?: string;
  floor_count?: number | string;
  bedroom_count?: number | string;
  bathroom_count?: number | string;
  carport?: number | string;
  [extra: string]: unknown;
}

export interface Customer {
  /**
   * Optional here, while Project, Cluster and Unit require theirs, so handle undefined before
   * sending it or using it as a key.
   */
  id?: Id;
  name?: string;
  phone?: string | number;
  address?: string;
  email_address?: string;
  [extra: string]: unknown;
}

export type Contact = Customer;

export interface NotificationRecord {
  message?: string;
  created_at?: string;
  detail?: number;
  action?: string;
  [extra: string]: unknown;
}

export interface NotificationAction {
  /**
   * The union widens to plain string, so the compiler reports neither a misspelled type nor an
   * unhandled one.
   */
  type?: 'call_agent' | 'call_agent_nup' | string;
  phone_number?: string | number;
  /**
   * parseNotificationAction checks only the outer object, so these nested records arrive
   * unchecked.
   */
  unit?: Unit;
  cluster?: Cluster;
  project?: Project;
  customer?: Customer;
  [extra: string]: unknown;
}

export interface Rating {
  id: number;
  name?: string;
}

export interface ResponseRecord {
  waktu?: string;
  customer_name?: string;
  phone_number?: string | number;
  email?: string;
  description?: string;
  rating?: Rating;
  unit?: Unit;
  cluster?: Cluster;
  project?: Project;
  [extra: string]: unknown;
}

export interface ScheduleStatus {
  name?: string;
  color?: string;
}

export interface ActionScheduleEntry {
  name?: string;
  time?: string;
  status?: ScheduleStatus;
  [extra: string]: unknown;
}

export interface PaymentScheduleEntry extends ActionScheduleEntry {
  amount?: Amount;
}

export interface UnitSchedule {
  unit_name?: string;
  action_schedules?: ActionScheduleEntry[];
  payment_schedules?: PaymentScheduleEntry[];
  [extra: string]: unknown;
}

export interface SalesSchedule {
  customer?: { name?: string; [extra: string]: unknown };
  unit_data?: UnitSchedule[];
  [extra: string]: unknown;
}

export interface UnitEntry {
  id: Id;
  name?: string;
  [extra: string]: unknown;
}

export interface Purpose {
  id?: Id;
  name?: string;
  purpose_id: Id;
  [extra: string]: unknown;
}

export interface BankAccount {
  id?: Id;
  bank_name?: string;
  bank_account_name?: string;
  bank_account_number?: string;
  [extra: string]: unknown;
}

export interface PaymentMethod {
  id: Id;
  name?: string;
  [extra: string]: unknown;
}
