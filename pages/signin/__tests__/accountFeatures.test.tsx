/*
 * Checks that the customer login asks the backend for its feature list and offers the password
 * link only if 'account' is in it, while the sales login does neither. Each test installs its
 * backend and fetch mock before rendering, since the page may ask as soon as it mounts.
 */
import { act, screen } from '@testing-library/react-native';
import { setApi } from '../../../backend/api';
import type { BackendApi } from '../../../backend/BackendApi';
import { CustomerLogin } from '../CustomerLogin';
import { LoginSales } from '../LoginSales';
import { fakeRoot, renderPage } from '../testSupport/fixtures';

const realFetch = global.fetch;
/**
 * Counts up so that no two tests share a base URL; an answer kept per address could not leak into
 * the next test.
 */
let base = 0;

/** A backend at an address of its own, answering the feature list as given. */
function backend(status: number, body: unknown) {
  base += 1;
  setApi({ baseUrl: `http://backend${base}.test` } as unknown as BackendApi);
  // Builds a new Response for each call, because a body can be read only once.
  const fetchMock = jest.fn(async () => new Response(JSON.stringify(body), { status }));
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

afterEach(() => {
  global.fetch = realFetch;
});

describe('"Forgot password?" shows only where the backend has the account routes', () => {
  test.each([
    ['the backend lists the account feature', 200, { data: ['account'] }, true],
    ['the backend has no such route', 404, { data: 'Not found' }, false],
    ['the backend lists other features', 200, { data: ['other'] }, false],
  ])('%s', async (_case, status, body, shown) => {
    fakeRoot();
    const fetchMock = backend(status, body);
    await renderPage(CustomerLogin);
    // Lets the pending answer arrive and the page re-render; without it the "not shown" cases
    // could pass too early.
    await act(async () => undefined);
    expect(screen.queryByText('Forgot password?') !== null).toBe(shown);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toMatch(
      /\/customer\/auth\/features$/,
    );
  });

  test('the sales login has none and asks nothing', async () => {
    fakeRoot();
    const fetchMock = backend(200, { data: ['account'] });
    await renderPage(LoginSales);
    await act(async () => undefined);
    expect(screen.queryByText('Forgot password?')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
