// The kinds of field that requests carry, as schemas. A schema's `x-message`
// is what a 400 answer says after the field's name when the value breaks it,
// its `x-refusal` the whole answer; without either the answer names the broken
// rule (see lib/validation.ts).
import Type, { type TSchema } from 'typebox';

export const MAX_ID = 2_147_483_647;
export const MAX_PAGE = 10_000;
export const MAX_QUERY_LENGTH = 200;

/**
 * Control characters have no place in a field a user types, and half of a
 * surrogate pair has no UTF-8 form (it would be stored as bytes that are not
 * UTF-8). Patterns are read in Unicode mode, where a lone half is a code point
 * of its own and a whole pair is not.
 */
const TYPED = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f\\ud800-\\udfff]*$';
const WELL_FORMED = '^[^\\ud800-\\udfff]*$';

/** A text as typed: absent, empty or up to `maxLength` characters. Numbers are refused. */
export const Text = (maxLength: number, example = '', description?: string) =>
  Type.String({
    maxLength,
    pattern: TYPED,
    examples: [example],
    ...(description && { description }),
  });

/** A text that must not be empty. */
export const RequiredText = (maxLength: number, example: string) =>
  Type.String({ minLength: 1, maxLength, pattern: TYPED, examples: [example] });

/**
 * A new user name: no blanks and no invisible characters, so two names that
 * look the same are also the same once folded (lib/text.ts usernameKey).
 */
export const NewUsername = Type.String({
  minLength: 1,
  maxLength: 50,
  allOf: [
    { pattern: TYPED },
    // The sign-up page shows these as they come.
    { pattern: '^\\S*$', 'x-refusal': 'Username tidak boleh berisi spasi.' },
    {
      pattern: '^[^\\p{Cf}\\u034f\\u115f\\u1160\\u17b4\\u17b5\\u180b-\\u180f\\u3164\\uffa0]*$',
      'x-refusal': 'Username berisi karakter yang tidak terlihat.',
    },
  ],
  examples: ['new.customer'],
});

/** The search text of a list; absent or empty lists everything. */
export const SearchText = Type.Optional(
  Type.String({
    maxLength: MAX_QUERY_LENGTH,
    pattern: WELL_FORMED,
    description: 'Search text; absent or empty lists everything',
    examples: ['blok'],
  }),
);

/** Page of a list, counted from 0; absent (or empty) is the first. */
export const Page = Type.Optional(
  Type.Integer({
    minimum: 0,
    maximum: MAX_PAGE,
    default: 0,
    description: 'Page of the list, counted from 0; 5 rows a page',
    'x-message': `must be a whole number from 0 to ${MAX_PAGE}`,
    examples: [0],
  }),
);

const ID_MESSAGE = 'must be a positive whole number';

/** An identifier in the query: digits. */
export const QueryId = (description: string) =>
  Type.Integer({
    minimum: 1,
    maximum: MAX_ID,
    description,
    'x-message': ID_MESSAGE,
    examples: [1],
  });

/**
 * An identifier in the query, or empty: a picker put back on its empty first
 * item asks with no id, and is answered with an empty list.
 */
export const QueryIdOrNone = (description: string) =>
  Type.String({
    pattern: '^(?:[1-9][0-9]{0,9})?$',
    description: `${description}; empty for none, answered with an empty list`,
    'x-message': `${ID_MESSAGE}, or empty`,
    examples: ['1', ''],
  });

/** An identifier in a body, as the app sends it back: a number or its digits. */
export const BodyId = (description: string) =>
  Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: MAX_ID }),
      Type.String({ pattern: '^[0-9]{1,10}$', maxLength: 10 }),
    ],
    { description, 'x-message': ID_MESSAGE, examples: [1] },
  );

/** An amount of rupiah: a number, or digits with dots and commas as group marks. */
export const Amount = (description: string) =>
  Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: '^(?=.*[1-9])[0-9][0-9.,]{0,20}$', maxLength: 21 }),
    ],
    { description, 'x-message': 'must be a positive amount', examples: [150000000] },
  );

/** Our own upload addresses: any origin (the app may reach us by several), our path and name. */
export const UPLOAD_ADDRESS = '(?:https?://[^/?#\\s]+)?/pictures/[0-9a-f]{32}\\.jpg';
const UPLOAD_MESSAGE = 'must be the address of a picture uploaded here.';

/** The address an upload answered with. */
export const PictureAddress = (description: string) =>
  Type.String({
    maxLength: 1000,
    pattern: `^${UPLOAD_ADDRESS}$`,
    description,
    'x-message': UPLOAD_MESSAGE,
    examples: ['http://localhost:8080/pictures/0123456789abcdef0123456789abcdef.jpg'],
  });

/** An upload's address, or empty for none. */
export const OptionalPictureAddress = (description: string) =>
  Type.String({
    maxLength: 1000,
    pattern: `^(?:${UPLOAD_ADDRESS})?$`,
    description,
    'x-message': UPLOAD_MESSAGE,
    examples: ['http://localhost:8080/pictures/0123456789abcdef0123456789abcdef.jpg'],
  });

/** A calendar day written YYYY-MM-DD that exists (no 30 February). */
export const CalendarDate = (description: string) =>
  Type.String({
    format: 'date',
    pattern: '^(?:19|20|21)[0-9]{2}-[0-9]{2}-[0-9]{2}$',
    description,
    'x-message': 'must be a date written YYYY-MM-DD',
    examples: ['2031-03-05'],
  });

/** The answer envelope: every answer's payload is its `data`. */
export const Answer = <T extends TSchema>(data: T, description: string) =>
  Type.Object({ data }, { description });
