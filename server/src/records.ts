// The JSON records the app reads, built from repository rows.
import type {
  ClusterRow,
  NotificationRow,
  ProjectRow,
  ResponseRow,
  ScheduleEntryRow,
  UnitRow,
  UserRow,
} from './repositories/types';

/** Turns a stored picture's file name into its address. */
export type UrlFor = (fileName: string) => string;

const STORED_NAME = /^[a-z0-9-]{1,80}\.jpg$/;

/** Photos are stored either as our own file names or as the address a client sent. */
export const photoUrl = (photo: string, url: UrlFor): string =>
  STORED_NAME.test(photo) ? url(photo) : photo;

export function projectRecord(row: ProjectRow, url: UrlFor) {
  return {
    id: row.id,
    name: row.name,
    address: row.address,
    description: row.description,
    thumbnail_url: url(row.thumbnail),
  };
}

export type ProjectRecord = ReturnType<typeof projectRecord>;

export function clusterRecord(row: ClusterRow, url: UrlFor) {
  return {
    id: row.id,
    project_id: row.project_id,
    name: row.name,
    description: row.description,
    type: row.type,
    images: row.images.map(url),
    nup_price: row.nup_price,
    unit_count: row.unit_count,
    nup_unit_count: row.nup_unit_count,
    current_nup_count: row.current_nup_count,
    lowest_price_estimation: row.lowest_price_estimation,
    highest_price_price_estimation: row.highest_price_estimation,
  };
}

export function unitRecord(row: UnitRow, url: UrlFor) {
  const { images, ...fields } = row;
  // A unit without pictures has no images field at all.
  return images.length > 0 ? { ...fields, images: images.map(url) } : fields;
}

export function customerRecord(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    address: user.address,
    email_address: user.email_address,
  };
}

export const contactRecord = customerRecord;

export function accountRecord(user: UserRow, url: UrlFor) {
  const record = {
    id: user.id,
    username: user.username,
    name: user.name,
    address: user.address,
    email_address: user.email_address,
    phone: user.phone,
    bank_name: user.bank_name,
    bank_account_name: user.bank_account_name,
    bank_account_number: user.bank_account_number,
    status: user.status,
    photo_url: photoUrl(user.photo, url),
  };
  return user.role === 'agent' ? { ...record, referal_code: user.referal_code ?? '' } : record;
}

/** Turns a stored UTC time into the time the app shows. */
export type ShownTime = (stored: string) => string;

export function notificationRecord(row: NotificationRow, action: string, time: ShownTime) {
  return {
    id: row.id,
    message: row.message,
    created_at: time(row.created_at),
    detail: row.detail,
    action,
  };
}

export function responseRecord(
  row: ResponseRow,
  unit: object,
  cluster: object,
  project: object,
  time: ShownTime,
) {
  return {
    id: row.id,
    type: row.unit_id === null ? 'priority_pass' : 'unit',
    waktu: time(row.created_at),
    customer_name: row.customer_name,
    phone_number: row.phone_number,
    email: row.email,
    description: row.description,
    rating: { id: row.rating, name: row.rating_name },
    unit,
    cluster,
    project,
  };
}

const STORED_TIME = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)$/;

/**
 * Schedule times are stored in UTC as "YYYY-MM-DD HH:MM:SS" and sent in ISO
 * 8601 with their offset, so every client reads the same moment.
 */
export const isoTime = (stored: string): string => stored.replace(STORED_TIME, '$1T$2+00:00');

export function scheduleEntry(row: ScheduleEntryRow) {
  const entry = {
    id: row.id,
    name: row.name,
    time: isoTime(row.time),
    status: { name: row.status_name, color: row.status_color },
  };
  return row.amount === undefined ? entry : { ...entry, amount: row.amount };
}
