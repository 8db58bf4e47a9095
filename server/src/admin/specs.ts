/*
 * Plain data with no logic of its own: the exported arrays each hold one form's fields in order,
 * as FieldSpec objects that carry the kind of input, its limits and the words shown beside it. The
 * whole-number fields of a unit come from a small helper, so they share one shape. The patterns at
 * the end stand apart from the arrays, so a text field's length limit and its pattern are two
 * separate rules to keep in step.
 */
import type { FieldSpec } from './forms';

// The fields of the back office's forms, with the rules of each. The app
// shows every one of them: projects on their cards, clusters on theirs and on
// the priority-pass pages, units on their rows and detail pages.

const PRICE_MAX = 1_000_000_000_000_000;

export const PROJECT_FIELDS: FieldSpec[] = [
  { name: 'name', label: 'Name', kind: 'text', required: true, max: 200 },
  { name: 'address', label: 'Address', kind: 'text', required: true, max: 500 },
  { name: 'description', label: 'Description', kind: 'textarea', max: 2000 },
];

/**
 * Only the name is marked required: the pass price and unit count stay optional in this list
 * whichever type is chosen. The option values are the strings '0' and '1', not numbers.
 */
export const CLUSTER_FIELDS: FieldSpec[] = [
  { name: 'name', label: 'Name', kind: 'text', required: true, max: 200 },
  { name: 'description', label: 'Description', kind: 'textarea', max: 2000 },
  {
    name: 'type',
    label: 'Sold',
    kind: 'select',
    options: [
      { value: '0', label: 'Ordinary: units are booked one by one' },
      { value: '1', label: 'By priority pass (NUP)' },
    ],
  },
  {
    name: 'nup_price',
    label: 'Priority-pass price',
    kind: 'integer',
    max: PRICE_MAX,
    suffix: 'Rp',
    hint: 'For a priority-pass cluster: the price of one pass.',
  },
  {
    name: 'nup_unit_count',
    label: 'Units offered by priority pass',
    kind: 'integer',
    max: 100_000,
  },
  {
    name: 'lowest_price_estimation',
    label: 'Lowest price estimate',
    kind: 'integer',
    max: PRICE_MAX,
    suffix: 'Rp',
  },
  {
    name: 'highest_price_estimation',
    label: 'Highest price estimate',
    kind: 'integer',
    max: PRICE_MAX,
    suffix: 'Rp',
  },
];

/**
 * Builds a required whole-number field, by default from 0 to 100. The maximum comes before the
 * minimum, so a caller that raises the lower bound must give both: count('floor_count', 'Floors',
 * 100, 1) accepts 1 to 100.
 */
const count = (name: string, label: string, max = 100, min = 0): FieldSpec => ({
  name,
  label,
  kind: 'integer',
  required: true,
  min,
  max,
});

/**
 * A price, a land area and a floor count start at 1, while building area and rooms may be 0. Where
 * a unit of measure is needed, the helper's result is spread into a new object that adds the
 * suffix.
 */
export const UNIT_FIELDS: FieldSpec[] = [
  { name: 'name', label: 'Name', kind: 'text', required: true, max: 200, hint: 'e.g. Blok A-01' },
  { name: 'description', label: 'Description', kind: 'textarea', max: 2000 },
  {
    name: 'price',
    label: 'Price',
    kind: 'integer',
    required: true,
    min: 1,
    max: PRICE_MAX,
    suffix: 'Rp',
  },
  {
    name: 'available',
    label: 'Available',
    kind: 'checkbox',
    hint: 'Agents can book an available unit; the app shows the others as not available.',
  },
  { ...count('surface_area', 'Land area', 1_000_000, 1), suffix: 'm²' },
  { ...count('building_area', 'Building area', 1_000_000), suffix: 'm²' },
  {
    name: 'ownership_certificate_name',
    label: 'Certificate',
    kind: 'text',
    required: true,
    max: 100,
    hint: 'e.g. SHM or HGB',
  },
  { ...count('electricity_power', 'Electricity', 1_000_000), suffix: 'VA' },
  { name: 'water_source', label: 'Water', kind: 'text', required: true, max: 200 },
  count('floor_count', 'Floors', 100, 1),
  count('bedroom_count', 'Bedrooms'),
  count('bathroom_count', 'Bathrooms'),
  count('carport', 'Carport places'),
];

export const AGENT_FIELDS: FieldSpec[] = [
  {
    name: 'username',
    label: 'User name',
    kind: 'text',
    required: true,
    max: 50,
    hint: 'What the agent signs in with in the app; no blanks.',
  },
  { name: 'name', label: 'Full name', kind: 'text', required: true, max: 200 },
  {
    name: 'phone',
    label: 'Phone',
    kind: 'text',
    max: 30,
    hint: 'Digits with the country code, without "+", e.g. 6281234567890.',
  },
  { name: 'email_address', label: 'E-mail', kind: 'text', max: 200 },
  { name: 'address', label: 'Address', kind: 'text', max: 500 },
  {
    name: 'referal_code',
    label: 'Referral code',
    kind: 'text',
    max: 30,
    hint: 'Customers who sign up with it become this agent’s customers. Letters, digits, - and _.',
  },
];

/**
 * Three to 30 characters, the upper end matching the field's own maximum. An empty string fails,
 * though the field is optional.
 */
export const REFERRAL_CODE = /^[A-Za-z0-9_-]{3,30}$/;
/**
 * Digits only, 6 to 20 of them: 6281234567890 passes with 13, the same number with a leading "+"
 * does not. This is tighter than the field's maximum of 30.
 */
export const PHONE = /^\d{6,20}$/;
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
