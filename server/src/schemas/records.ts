// The records the backend answers with. Answers are written by these schemas,
// so a field they do not name (a password hash, a token hash) never leaves.
import Type, { type Static } from 'typebox';

/**
 * Starts at 1, so 0 can't stand for a missing record.
 */
const Id = Type.Integer({ minimum: 1 });
const Url = Type.String({ description: 'Address of a picture' });
/**
 * A number and not a boolean; the range 0 to 1 is described but not enforced by the schema.
 */
const Flag = Type.Integer({ description: '1 yes, 0 no' });
/**
 * Type.Number also admits fractions, unlike the request field Amount, whose numeric form is an
 * integer.
 */
const Money = Type.Number({ description: 'Rupiah' });

export const Project = Type.Object({
  id: Id,
  name: Type.String(),
  address: Type.String(),
  description: Type.String(),
  thumbnail_url: Url,
});

/**
 * The doubled word in highest_price_price_estimation is part of the field name clients receive.
 * The repository's create call takes highest_price_estimation, so the two names have to be mapped
 * and not assumed equal.
 */
export const Cluster = Type.Object({
  id: Id,
  project_id: Id,
  name: Type.String(),
  description: Type.String(),
  type: Type.Integer({ description: '1: sold by priority pass (NUP)' }),
  images: Type.Array(Url),
  nup_price: Money,
  unit_count: Type.Integer(),
  nup_unit_count: Type.Integer(),
  current_nup_count: Type.Integer(),
  lowest_price_estimation: Money,
  highest_price_price_estimation: Money,
});

/**
 * available and images are the fields to watch: the first is 0 or 1, and the second is left out,
 * not sent as an empty list, when a unit has no pictures.
 */
const unitFields = {
  id: Id,
  cluster_id: Id,
  name: Type.String(),
  description: Type.String(),
  price: Money,
  available: Flag,
  surface_area: Type.Number({ description: 'Land area in square metres' }),
  building_area: Type.Number({ description: 'Building area in square metres' }),
  ownership_certificate_name: Type.String(),
  electricity_power: Type.Number(),
  water_source: Type.String(),
  floor_count: Type.Integer(),
  bedroom_count: Type.Integer(),
  bathroom_count: Type.Integer(),
  carport: Type.Integer(),
  images: Type.Optional(Type.Array(Url, { description: 'Absent while the unit has no pictures' })),
};

export const Unit = Type.Object(unitFields);

/** The stand-in unit of a priority-pass response: the cluster's pass, named by `nup-` and its id. */
export const PassUnit = Type.Object(
  {
    id: Type.String({ pattern: '^nup-[0-9]+$' }),
    name: Type.String(),
    price: Money,
    images: Type.Array(Url),
  },
  {
    description:
      "A priority pass, standing in for a unit; its id goes back as a response's unit_id",
  },
);

/**
 * Contact details alone; the bank fields, status and photo belong to Account.
 */
export const Customer = Type.Object({
  id: Id,
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  email_address: Type.String(),
});

/**
 * One shape for both roles. referal_code is optional because a customer has none, and its spelling
 * matches the stored field.
 */
export const Account = Type.Object({
  id: Id,
  username: Type.String(),
  name: Type.String(),
  address: Type.String(),
  email_address: Type.String(),
  phone: Type.String(),
  bank_name: Type.String(),
  bank_account_name: Type.String(),
  bank_account_number: Type.String(),
  status: Type.Integer({ description: '1 active, 0 not active' }),
  photo_url: Type.String(),
  referal_code: Type.Optional(Type.String({ description: "Sales agents only: the agent's code" })),
});

export const Login = Type.Object({
  token: Type.String({ description: 'The session token, sent as `token` with every later call' }),
  user: Account,
});

export const Upload = Type.Object({
  image_url: Type.String({ description: 'Address of the stored picture, sent on by the forms' }),
  file_name: Type.String(),
});

/**
 * action is always present as text, so a reader must handle the empty string before parsing it as
 * JSON.
 */
export const Notification = Type.Object({
  id: Id,
  message: Type.String(),
  created_at: Type.String({ description: 'Wall-clock time of the business, YYYY-MM-DD HH:mm' }),
  detail: Flag,
  action: Type.String({
    description:
      'Sales notifications of a call request: a JSON object written as text, with type ' +
      '(call_agent or call_agent_nup), phone_number, unit, cluster, project and customer; ' +
      'a customer\'s notification of a payment decision: {"type":"payment_decision","payment_id":n}; ' +
      'else empty',
  }),
});

/**
 * unit may be a full unit with a numeric id or a pass with an id such as nup-3. The schema does
 * not tie that choice to type, so whoever builds the record has to keep the two in agreement. The
 * rating ids 1 to 5 match those the demo seed creates.
 */
export const Response = Type.Object({
  id: Id,
  type: Type.Union([Type.Literal('unit'), Type.Literal('priority_pass')]),
  waktu: Type.String({ description: 'Wall-clock time of the business, YYYY-MM-DD HH:mm' }),
  customer_name: Type.String(),
  phone_number: Type.String(),
  email: Type.String(),
  description: Type.String(),
  rating: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 5 }), name: Type.String() }),
  unit: Type.Union([Unit, PassUnit]),
  cluster: Cluster,
  project: Project,
});

/**
 * Shared by action and payment entries, which carry the status name and colour themselves, so a
 * client needs no separate list of statuses.
 */
const Status = Type.Object({ name: Type.String(), color: Type.String() });

export const ActionEntry = Type.Object({
  id: Id,
  name: Type.String(),
  time: Type.String({ description: 'ISO 8601 with its offset' }),
  status: Status,
});

/**
 * An action entry plus its amount. The fields are written out again, so a change to the common
 * ones has to be made in both.
 */
export const PaymentEntry = Type.Object({
  id: Id,
  name: Type.String(),
  time: Type.String({ description: 'ISO 8601 with its offset' }),
  status: Status,
  amount: Money,
});

/**
 * The shape unitSchedules produces. Both lists are required, so a unit without a schedule sends
 * two empty arrays.
 */
export const UnitSchedule = Type.Object({
  unit_id: Id,
  unit_name: Type.String(),
  action_schedules: Type.Array(ActionEntry),
  payment_schedules: Type.Array(PaymentEntry),
});

export const CustomerSchedule = Type.Object({
  customer: Customer,
  unit_data: Type.Array(UnitSchedule),
});

export const UnitEntry = Type.Object({ id: Id, name: Type.String() });

/**
 * Two numbers travel here: id identifies the row, while purpose_id is the one a form sends back.
 */
export const Purpose = Type.Object({
  id: Id,
  name: Type.String(),
  purpose_id: Type.Integer({ description: 'Sent as `purpose`' }),
});

/**
 * CustomerBankAccount spreads these properties, so a field added here shows up in the customer's
 * list as well.
 */
export const BankAccount = Type.Object({
  id: Id,
  bank_name: Type.String(),
  bank_account_name: Type.String(),
  bank_account_number: Type.String(),
});

/** A receiving account of the customer's list, with the units whose payments it takes. */
export const CustomerBankAccount = Type.Object({
  ...BankAccount.properties,
  unit_ids: Type.Array(Id, {
    description:
      "The customer's units (ids of their unit list) whose payments this account receives",
  }),
});

export const Method = Type.Object({ id: Id, name: Type.String() });

/**
 * Derived from the schemas, so a changed field reaches the code that builds these records as a
 * type error.
 */
export type ProjectOut = Static<typeof Project>;
export type ClusterOut = Static<typeof Cluster>;
export type UnitOut = Static<typeof Unit>;
