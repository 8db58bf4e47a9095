/*
 * Pins down how the readers treat backend answers of the wrong shape, and where the backend
 * address comes from. The reader cases pass literal values or JSON texts straight in and need no
 * server: unusable input must give undefined, or an empty text from textOf, instead of throwing.
 * Accepted input must come through with its extra fields intact. The address cases change
 * process.env and window.location, which the whole test file shares, so they put both back
 * afterwards.
 */
import { configuredBaseUrl } from './api';
import {
  dataArray,
  dataRecords,
  parseLoginData,
  parseNotificationAction,
  parseUploadAnswer,
  textOf,
} from './readers';
import type { Unit } from './records';

describe('list answers', () => {
  // dataArray checks the list but not its entries: the text 'x' comes through beside the record.
  // An answer without a usable list gives undefined, not an empty list.
  it.each([
    ['an array', { data: [{ id: 1 }, 'x'] }, [{ id: 1 }, 'x']],
    ['no data', { message: 'ok' }, undefined],
    ['data not an array', { data: { id: 1 } }, undefined],
    ['not an object', 'text', undefined],
    ['null', null, undefined],
  ])('dataArray of %s', (_case, body, expected) => {
    expect(dataArray(body)).toEqual(expected);
  });

  // Of the four entries null, 3 and [1] are dropped, so an array does not count as a record. The
  // id '31' stays a text; nothing is converted.
  it('keeps records whole, extra fields included, and drops entries that are not records', () => {
    const unit = { id: '31', name: 'A-1', price: '750000000', extra: { deep: [1] } };
    expect(dataRecords<Unit>({ data: [unit, null, 3, [1]] })).toEqual([unit]);
  });
});

describe('login data', () => {
  it('accepts a token and a user object, keeping every other field', () => {
    const login = { token: 't', user: { name: 'Budi', phone: 62812, more: true }, expires: 1 };
    // toBe compares identity: the reader must hand back the very object it was given, not a copy
    // with picked fields.
    expect(parseLoginData(login)).toBe(login);
  });

  it.each([
    ['no token', { user: {} }],
    ['a number token', { token: 5, user: {} }],
    ['no user', { token: 't' }],
    ['a text user', { token: 't', user: 'Budi' }],
    ['a list user', { token: 't', user: [] }],
    ['not an object', 'login'],
  ])('refuses %s', (_case, value) => {
    expect(parseLoginData(value)).toBeUndefined();
  });
});

describe('notification actions', () => {
  const action = {
    type: 'call_agent',
    phone_number: 62812,
    unit: { id: 31, name: 'A-1' },
    customer: { id: 9, name: 'Ani' },
    extra: 'kept',
  };

  it('reads the JSON text whole', () => {
    expect(parseNotificationAction(JSON.stringify(action))).toEqual(action);
  });

  // The last cases differ in kind: '"call_agent"' and 'null' parse without error and are refused
  // for not being objects, while an absent text must not throw.
  it.each([
    ['empty text', ''],
    ['broken JSON', '{"type":'],
    ['JSON that is no object', '"call_agent"'],
    ['JSON null', 'null'],
    ['absent', undefined],
  ])('%s carries no action', (_case, text) => {
    expect(parseNotificationAction(text)).toBeUndefined();
  });
});

describe('upload answers', () => {
  it('takes the data object with its image address', () => {
    expect(
      parseUploadAnswer('{"data":{"image_url":"http://b/1.jpg","file_name":"1.jpg"}}'),
    ).toEqual({ image_url: 'http://b/1.jpg', file_name: '1.jpg' });
  });

  // The address counts inside data alone: an image_url at the top level is refused, and so is a
  // data object holding just a file_name.
  it.each([
    ['not JSON', '<html></html>'],
    ['no data', '{"image_url":"u"}'],
    ['a text data', '{"data":"u"}'],
    ['no image_url', '{"data":{"file_name":"f"}}'],
    ['empty', ''],
  ])('%s is no upload', (_case, text) => {
    expect(parseUploadAnswer(text)).toBeUndefined();
  });
});

describe('texts of records', () => {
  // Numbers are shown as their digits, because a phone may arrive as 62812 instead of a text. An
  // object gives an empty text rather than '[object Object]'.
  it.each([
    ['a text', 'Jl. A', 'Jl. A'],
    ['a number', 62812, '62812'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
  ])('%s', (_case, value, shown) => {
    expect(textOf(value)).toBe(shown);
  });
});

describe('the backend address', () => {
  const saved = process.env.EXPO_PUBLIC_BASE_URL;
  afterEach(() => {
    // Node stores an assigned undefined as the text 'undefined', which would then read as a
    // setting; a variable that was not set must be deleted instead.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_BASE_URL;
    else process.env.EXPO_PUBLIC_BASE_URL = saved;
  });

  it('is the setting when there is one', () => {
    process.env.EXPO_PUBLIC_BASE_URL = 'https://api.example.test';
    expect(configuredBaseUrl()).toBe('https://api.example.test');
  });

  it("is the page's own origin in the browser without a setting", () => {
    // The setting wins over the origin, so it has to be gone before the origin can be seen.
    delete process.env.EXPO_PUBLIC_BASE_URL;
    const location = Object.getOwnPropertyDescriptor(window, 'location');
    // Without configurable the finally block could neither redefine nor delete this property, and
    // the made-up origin would outlive the test.
    Object.defineProperty(window, 'location', {
      configurable: true,
      value: { origin: 'http://127.0.0.1:8080' },
    });
    try {
      expect(configuredBaseUrl()).toBe('http://127.0.0.1:8080');
    } finally {
      // With no own location property beforehand there is no descriptor to put back, so the added
      // property is removed.
      if (location) Object.defineProperty(window, 'location', location);
      else delete (window as { location?: unknown }).location;
    }
  });
});
