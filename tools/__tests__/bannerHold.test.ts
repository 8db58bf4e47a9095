/*
 * Feeds log lines one by one to a BannerHold whose writer collects them in an array, then moves
 * Jest's fake clock on and compares the whole output. Each case gives the input lines, the wait in
 * milliseconds and the exact lines expected, blank framing lines included.
 */
import { BannerHold, QUIET_MS } from '../bannerHold';

jest.useFakeTimers();

const BANNER = [
  'Havrel reference backend at http://localhost:8080',
  '  web app from /app/dist',
  '  demo sign-ins: customer "customer", sales agent "agent"',
];
const listening = (host: string) => `{"level":30,"msg":"Server listening at http://${host}:8080"}`;
const request = '{"level":30,"reqId":"req-1","msg":"incoming request"}';

function run(lines: string[], waitAfter: number) {
  const out: string[] = [];
  const hold = new BannerHold((l) => out.push(l));
  for (const l of lines) hold.line(l);
  // The fake clock stands still while the lines go in, so the timer restarted by the last one is
  // due after exactly QUIET_MS.
  jest.advanceTimersByTime(waitAfter);
  return out;
}

test.each([
  [
    'start lines written after the banner come before it',
    [listening('127.0.0.1'), ...BANNER, '', listening('192.0.2.2')],
    QUIET_MS,
    [listening('127.0.0.1'), listening('192.0.2.2'), '', ...BANNER, ''],
  ],
  [
    'a request line ends the wait at once',
    [...BANNER, '', request],
    0,
    ['', ...BANNER, '', request],
  ],
  [
    'nothing is written before the log has been quiet a while',
    [...BANNER, '', listening('127.0.0.1')],
    QUIET_MS - 1,
    [listening('127.0.0.1')],
  ],
])('%s', (_what, lines, wait, expected) => {
  expect(run(lines, wait)).toEqual(expected);
});
