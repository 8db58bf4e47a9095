/*
 * Checks that `reportFailure` takes exactly one of two ways: a warning dialog with the backend's
 * own reason, or the caller's `networkError` callback. In these cases the reason is shown for a
 * 400, 404 or 409 whose `data` is non-empty text.
 */
import { BackendError } from '../../backend/BackendError';
import { openDialogs, resetDialogs } from '../../platform/dialog';
import { reportFailure } from '../warn';

const answered = (status: number, body: unknown) =>
  new BackendError('status', 'POST /company/purchase/add', { status, body });

// Open dialogs are shared module state; one left over would break the later cases that expect an
// empty list.
afterEach(resetDialogs);

describe('reportFailure', () => {
  // The third value is the text expected in the dialog; undefined means the callback must run
  // instead.
  test.each<[string, unknown, string | undefined]>([
    [
      'a 409 with its reason',
      answered(409, { data: 'Unit sudah dibooking' }),
      'Unit sudah dibooking',
    ],
    [
      'a 400 with its reason',
      answered(400, { data: 'Harga deal tidak valid' }),
      'Harga deal tidak valid',
    ],
    [
      'a 404 with its reason',
      answered(404, { data: 'Unit tidak ditemukan' }),
      'Unit tidak ditemukan',
    ],
    ['a 401: the session, not the request', answered(401, { data: 'Token expired' }), undefined],
    ['a 500, whatever it says', answered(500, { data: 'Internal Server Error' }), undefined],
    ['a 400 whose data is no text', answered(400, { data: { field: 'x' } }), undefined],
    ['a 400 whose data is empty', answered(400, { data: '' }), undefined],
    [
      'a 400 without a JSON body',
      new BackendError('status', 'GET /x', { status: 400, text: '<html>' }),
      undefined,
    ],
    ['no answer', new BackendError('noAnswer', 'GET /x'), undefined],
    ['a thrown error that is not the backend’s', new Error('boom'), undefined],
  ])('%s', (_case, err, reason) => {
    const networkError = jest.fn();
    reportFailure(err, networkError);
    if (reason === undefined) {
      expect(networkError).toHaveBeenCalledTimes(1);
      expect(openDialogs()).toEqual([]);
    } else {
      expect(networkError).not.toHaveBeenCalled();
      // On arrays `toMatchObject` also compares the length, so exactly one dialog must be open,
      // though it may have further fields.
      expect(openDialogs()).toMatchObject([
        { title: 'Warning', message: reason, buttons: [{ text: 'Ok' }] },
      ]);
    }
  });
});
