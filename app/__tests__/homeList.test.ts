/*
 * Covers the request for the first home list page that is sent before the home page opens.
 * askHomeListEarly starts it and keeps the answer, homeList hands it to the first matching load,
 * and dropEarlyHomeList forgets it. The fakes log their calls in the shared asked array, which
 * shows whether a load used the kept answer or went to the backend.
 */
import { Image } from 'react-native';
import { setApi } from '../../backend/api';
import type { BackendApi } from '../../backend/BackendApi';
import { askHomeListEarly, dropEarlyHomeList, homeList } from '../homeList';

const asked: string[] = [];
const fake = (name: string) =>
  jest.fn(async (token: string, page: number, query = '') => {
    // The query comes last, so a call without a search is logged with a trailing space: 'sales tok
    // 0 '.
    asked.push(`${name} ${token} ${page} ${query}`);
    return { data: [`${name} ${page}`] };
  });

beforeEach(() => {
  // Emptied in place because the fakes hold on to this same array.
  asked.length = 0;
  dropEarlyHomeList();
  setApi({
    listProject: fake('customer'),
    listProjectSales: fake('sales'),
  } as unknown as BackendApi);
});
afterAll(() => setApi(undefined));

test("the home page's first load takes the answer asked for early: one request", async () => {
  askHomeListEarly('sales', 'tok');
  const list = homeList('sales');
  expect(await list('tok', 0, '')).toEqual({ data: ['sales 0'] });
  // The kept answer serves one load only. The two log entries are the early request and this
  // second load; the first load added none.
  expect(await list('tok', 0, '')).toEqual({ data: ['sales 0'] });
  expect(asked).toEqual(['sales tok 0 ', 'sales tok 0 ']);
});

test.each([
  ['another role', 'customer', 'tok', 0, ''],
  ['another token', 'sales', 'tok-2', 0, ''],
  ['a later page', 'sales', 'tok', 1, ''],
  ['a search', 'sales', 'tok', 0, 'green'],
] as const)('%s is asked anew, and the early answer is gone', async (_, role, token, page, q) => {
  askHomeListEarly('sales', 'tok');
  await homeList(role)(token, page, q);
  // This load matches the early request again but still goes out, which shows that the mismatched
  // load before it used up the kept answer. That makes three requests in all.
  await homeList('sales')('tok', 0, '');
  expect(asked).toEqual(['sales tok 0 ', `${role} ${token} ${page} ${q}`, 'sales tok 0 ']);
});

test('an ended session leaves no early answer behind', async () => {
  askHomeListEarly('customer', 'tok');
  dropEarlyHomeList();
  await homeList('customer')('tok', 0, '');
  expect(asked).toHaveLength(2);
});

test("the answer's pictures are asked for as it comes, before the home page draws them", async () => {
  const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  setApi({
    listProject: async () => ({
      data: [{ thumbnail_url: '/pictures/a.jpg' }, { thumbnail_url: ' ' }, { name: 'none' }, 7],
    }),
  } as unknown as BackendApi);
  askHomeListEarly('customer', 'tok');
  await homeList('customer')('tok', 0, '');
  // Of the four entries only the first has a usable picture address; the blank one, the missing
  // one and the bare number 7 are skipped without an error.
  expect(prefetch.mock.calls).toEqual([['/pictures/a.jpg']]);
  prefetch.mockRestore();
});

describe('the early answer at once, for a home page that opens after it came', () => {
  test('is there only once it has come, and only once; the page then asks nothing', async () => {
    askHomeListEarly('customer', 'tok');
    const list = homeList('customer');
    // The request is out but its promise has not settled, so there is nothing to take. Asking too
    // soon does not discard the answer, as the next take shows.
    expect(list.takeArrived?.('tok')).toBeUndefined();
    // setImmediate fires after the pending promise callbacks, so the fake's answer has been stored
    // by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(list.takeArrived?.('tok')).toEqual({ data: ['customer 0'] });
    expect(list.takeArrived?.('tok')).toBeUndefined();
    expect(asked).toEqual(['customer tok 0 ']);
  });

  test.each([
    ['another role', 'sales', 'tok', { data: [] }],
    ['another token', 'customer', 'tok-2', { data: [] }],
    ['an answer without a data array', 'customer', 'tok', { data: 'oops' }],
  ] as const)('is not given for %s', async (_, role, token, body) => {
    setApi({ listProject: async () => body } as unknown as BackendApi);
    askHomeListEarly('customer', 'tok');
    await new Promise((resolve) => setImmediate(resolve));
    expect(homeList(role).takeArrived?.(token)).toBeUndefined();
  });
});
