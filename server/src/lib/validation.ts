// How route schemas check requests and write answers.
//
// Bodies are checked as sent, without coercion: a text field refuses a number
// (a JSON number past 2^53 arrives already rounded, so a phone number of 19
// digits would be stored with other digits). Query values are always texts;
// those of whole-number parameters are read as numbers only when they are
// digits, so "1e3", " 12" or "0x10" are refused rather than read loosely.
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import fastJson from 'fast-json-stringify';
import { HttpError } from './errors';

type Schema = Record<string, unknown>;

const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: true,
  removeAdditional: false,
  allErrors: false,
  // Errors carry the schema that refused, whose x-message words the answer.
  verbose: true,
  strictTypes: false,
});
addFormats(ajv, ['date']);
// What a 400 answer says of a field that breaks this schema, after the field's
// name; or, for answers that pages show as they come, the whole answer.
ajv.addKeyword({ keyword: 'x-message', schemaType: 'string' });
ajv.addKeyword({ keyword: 'x-refusal', schemaType: 'string' });

const DIGITS = /^[0-9]{1,16}$/;

/** A querystring check that first reads the digits of whole-number parameters as numbers. */
function queryValidator(schema: Schema): ValidateFunction {
  const validate = ajv.compile(schema);
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const whole = Object.keys(properties).filter((name) => properties[name].type === 'integer');
  if (whole.length === 0) return validate;
  const check = ((query: Record<string, unknown>) => {
    for (const name of whole) {
      const value = query[name];
      if (typeof value !== 'string') continue;
      // An empty value is an absent one, as the app's empty page and search texts always were.
      if (value === '') delete query[name];
      else if (DIGITS.test(value)) query[name] = Number(value);
    }
    const valid = validate(query);
    check.errors = validate.errors;
    return valid;
  }) as ValidateFunction;
  return check;
}

const accept = () => true;

export const validatorCompiler: FastifySchemaCompiler<Schema> = ({
  schema,
  httpPart,
  contentType,
}) => {
  // A multipart upload is read as a stream by its route; its schema only describes it.
  if (httpPart === 'body' && contentType === 'multipart/form-data') return accept;
  if (httpPart === 'querystring') return queryValidator(schema);
  return ajv.compile(schema);
};

// Compiled writers are kept per schema object: the route schemas are built
// once, and every app built in this process (the tests build many) reuses them.
const writers = new WeakMap<object, (data: unknown) => string>();

export const serializerCompiler: FastifySerializerCompiler<Schema> = ({ schema }) => {
  let write = writers.get(schema);
  if (!write) {
    write = fastJson(schema) as (data: unknown) => string;
    writers.set(schema, write);
  }
  return write;
};

const TYPE_RULES: Record<string, string> = {
  string: 'must be a text',
  integer: 'must be a whole number',
  number: 'must be a number',
  boolean: 'must be true or false',
  array: 'must be a list',
  object: 'must be an object',
};

/** The rule an error broke, in words, for schemas without an x-message. */
function rule(error: ErrorObject): string {
  const params = error.params as Record<string, unknown>;
  const parent = (error.parentSchema ?? {}) as Schema;
  switch (error.keyword) {
    case 'type':
      return TYPE_RULES[String(params.type)] ?? `must be of type ${String(params.type)}`;
    case 'minLength':
      return params.limit === 1 ? 'is required' : `must be at least ${params.limit} characters`;
    case 'maxLength':
      return `must be at most ${params.limit} characters`;
    case 'maxItems':
      return `must be a list of at most ${params.limit} items`;
    case 'minimum':
    case 'maximum':
      return parent.minimum !== undefined && parent.maximum !== undefined
        ? `must be from ${parent.minimum} to ${parent.maximum}`
        : `must be ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${params.limit}`;
    case 'pattern':
      return 'holds characters that are not allowed';
    case 'enum':
      return `must be one of ${(params.allowedValues as unknown[]).join(', ')}`;
    default:
      return 'is not valid';
  }
}

/** "/images/2" as images[2]; "/unit_id" as unit_id. */
function fieldName(pointer: string, missing?: unknown): string {
  const parts = pointer.split('/').slice(1);
  if (typeof missing === 'string') parts.push(missing);
  return parts
    .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('');
}

/**
 * A failed check as a 400 answer that names the field. With allErrors off the
 * last error is the outermost rule that failed: a union reports its members
 * first, then itself.
 */
export function validationError(errors: ErrorObject[], part: string): HttpError {
  const error = errors[errors.length - 1];
  if (!error) return new HttpError(400, 'The request is not valid.');
  const params = error.params as Record<string, unknown>;
  const field = fieldName(error.instancePath, params.missingProperty);
  if (field === '') {
    return new HttpError(
      400,
      part === 'body' ? 'The body must be a JSON object' : 'The request is not valid.',
    );
  }
  if (error.keyword === 'required') return new HttpError(400, `${field} is required`);
  const refusing = (error.parentSchema ?? {}) as Schema;
  if (typeof refusing['x-refusal'] === 'string') return new HttpError(400, refusing['x-refusal']);
  const message = refusing['x-message'];
  return new HttpError(400, `${field} ${typeof message === 'string' ? message : rule(error)}`);
}
