import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors';
import { isWellFormed } from '../lib/text';
import { MAX_UPLOAD_BYTES } from '../plugins/uploads';
import { MAX_PICTURES, PICTURE_AREA } from '../repositories/catalogue';

export type FieldKind = 'text' | 'textarea' | 'integer' | 'checkbox' | 'select';

/** One input of a back-office form: how it shows and what it accepts. */
export interface FieldSpec {
  name: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  /** Characters for texts, the largest value for whole numbers. */
  max?: number;
  /** The smallest whole number (0 unless said). */
  min?: number;
  options?: Array<{ value: string; label: string }>;
  hint?: string;
  /** A unit written after the input ("m²", "VA"). */
  suffix?: string;
}

/** The first value of each field as sent. */
export type RawForm = Record<string, string>;

export interface FieldView extends FieldSpec {
  value: string;
  error?: string;
}

export type FieldValues = Record<string, string | number>;

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// Digits, optionally grouped by dots, commas or blanks ("1.350.000.000").
const WHOLE = /^\d{1,3}(?:[.,\s]?\d{3})*$|^\d+$/;

/** Reads each field as typed (texts are kept as typed, without trimming). */
export function parseFields(
  specs: FieldSpec[],
  raw: RawForm,
): { values: FieldValues; errors: Record<string, string> } {
  const values: FieldValues = {};
  const errors: Record<string, string> = {};
  for (const spec of specs) {
    const value = raw[spec.name] ?? '';
    if (spec.kind === 'checkbox') {
      values[spec.name] = value === '' ? 0 : 1;
      continue;
    }
    if (spec.kind === 'select') {
      if (!spec.options?.some((option) => option.value === value)) {
        errors[spec.name] = `Choose one of the ${spec.label} options.`;
      } else values[spec.name] = value;
      continue;
    }
    if (spec.kind === 'integer') {
      const text = value.trim();
      if (text === '') {
        if (spec.required) errors[spec.name] = `${spec.label} is required.`;
        else values[spec.name] = 0;
        continue;
      }
      const number = WHOLE.test(text) ? Number(text.replace(/[.,\s]/g, '')) : NaN;
      const min = spec.min ?? 0;
      const max = spec.max ?? Number.MAX_SAFE_INTEGER;
      if (!Number.isSafeInteger(number)) {
        errors[spec.name] = `${spec.label} must be a whole number.`;
      } else if (number < min || number > max) {
        errors[spec.name] = `${spec.label} must be from ${min} to ${max}.`;
      } else values[spec.name] = number;
      continue;
    }
    const max = spec.max ?? (spec.kind === 'textarea' ? 2000 : 200);
    if (spec.required && value.trim() === '') errors[spec.name] = `${spec.label} is required.`;
    else if (value.length > max)
      errors[spec.name] = `${spec.label} may have at most ${max} characters.`;
    else if (CONTROL.test(value) || !isWellFormed(value)) {
      errors[spec.name] = `${spec.label} holds characters that are not allowed.`;
    } else values[spec.name] = value;
  }
  return { values, errors };
}

/** The fields with what was typed (or stored) and their messages, for the template. */
export function fieldViews(
  specs: FieldSpec[],
  raw: RawForm,
  errors: Record<string, string> = {},
): FieldView[] {
  return specs.map((spec) => ({ ...spec, value: raw[spec.name] ?? '', error: errors[spec.name] }));
}

/** A stored record as the texts its form shows. */
export function rawOf(record: object, specs: FieldSpec[]): RawForm {
  const raw: RawForm = {};
  const values = record as Record<string, unknown>;
  for (const spec of specs) {
    const value = values[spec.name];
    if (spec.kind === 'checkbox') raw[spec.name] = value === 1 ? '1' : '';
    else raw[spec.name] = value === undefined || value === null ? '' : String(value);
  }
  return raw;
}

/** The first text of each field of a URL-encoded form body. */
export function formBody(request: FastifyRequest): RawForm {
  const body = request.body;
  const raw: RawForm = {};
  if (!body || typeof body !== 'object') return raw;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') raw[key] = first;
  }
  return raw;
}

// Pictures already received with an earlier try of the same form, sent back by it.
const UPLOAD_NAME = /^[0-9a-f]{32}\.jpg$/;

export const MULTIPART_LIMITS = {
  files: MAX_PICTURES + 1,
  fileSize: MAX_UPLOAD_BYTES,
  fields: 80,
  fieldSize: 20_000,
  parts: 120,
};

export interface PictureForm {
  fields: RawForm;
  /** Stored pictures in the order sent: those kept from an earlier try, then the new ones. */
  pictures: Record<string, string[]>;
  /** Why pictures were refused, by name, for the form's messages. */
  pictureErrors: string[];
}

/**
 * Opens a multipart form before its route: its first part must be the form
 * token, which the CSRF check then reads; nothing else of it is read yet.
 */
export async function openMultipartForm(request: FastifyRequest, _reply: FastifyReply) {
  if (!request.isMultipart()) throw new HttpError(400, 'This form must be sent with its pictures.');
  const parts = request.parts({ limits: MULTIPART_LIMITS });
  let first: Awaited<ReturnType<typeof parts.next>>;
  try {
    first = await parts.next();
  } catch (error) {
    throw formReadError(error);
  }
  if (!first.done && first.value.type === 'field' && first.value.fieldname === '_csrf') {
    request.formToken = String(first.value.value);
  }
  request.formParts = parts;
}

/**
 * Reads the rest of a multipart form: its fields, and each picture of the
 * given file fields decoded whole, re-encoded and stored one at a time, as
 * the app's uploads are. A refused picture is named in pictureErrors and the
 * others are kept, so a form sent again need not send them again.
 */
export async function readPictureForm(
  app: FastifyInstance,
  request: FastifyRequest,
  pictureFields: string[],
): Promise<PictureForm> {
  const form: PictureForm = { fields: {}, pictures: {}, pictureErrors: [] };
  for (const field of pictureFields) form.pictures[field] = [];
  const parts = request.formParts;
  if (!parts) throw new HttpError(400, 'This form must be sent with its pictures.');
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        const value = String(part.value);
        const kept = /^kept-(.+)$/.exec(part.fieldname)?.[1];
        if (kept && form.pictures[kept] && UPLOAD_NAME.test(value)) {
          form.pictures[kept].push(value);
        } else if (!(part.fieldname in form.fields)) form.fields[part.fieldname] = value;
        continue;
      }
      // A file input left empty still sends a part without a name or bytes.
      if (!part.filename || !form.pictures[part.fieldname]) {
        part.file.resume();
        continue;
      }
      const name = part.filename.slice(-80);
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          form.pictureErrors.push(`${name}: the picture is larger than 10 MB.`);
          continue;
        }
        throw error;
      }
      if (bytes.length === 0) continue;
      try {
        form.pictures[part.fieldname].push(await app.pictures.accept(bytes, PICTURE_AREA));
      } catch (error) {
        if (!(error instanceof HttpError) || error.statusCode >= 500) {
          throw new StoreFailure(error);
        }
        form.pictureErrors.push(`${name}: ${error.message}`);
      }
    }
  } catch (error) {
    // Storing a picture failed on our side (a full disk): that error as it is.
    if (error instanceof StoreFailure) throw error.cause;
    throw formReadError(error);
  }
  return form;
}

/** Wraps a failure of ours while storing, so it is not taken for a malformed form. */
class StoreFailure extends Error {
  constructor(override readonly cause: unknown) {
    super('storing a picture failed');
  }
}

/**
 * The parser's complaints as answers: its limits as 413, anything else it
 * throws (a body cut short before its closing boundary, a malformed part
 * header) as a form that could not be read.
 */
function formReadError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_FILES_LIMIT') {
    return new HttpError(413, `Send at most ${MAX_PICTURES} pictures at a time.`);
  }
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new HttpError(413, 'The form has too many fields.');
  }
  return new HttpError(400, 'The form could not be read: it is incomplete or malformed.');
}
