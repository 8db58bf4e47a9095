/*
 * Checks that the phone launcher passes an address to Linking.openURL unchanged and turns a
 * refused address into one console warning; openURL is mocked, so no app opens.
 */
import { Linking } from 'react-native';
import { platformUrlLauncher } from './urlLauncherImpl';

describe('the URL launcher', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  test('hands the address to the system as it is', () => {
    platformUrlLauncher.open('https://wa.me/6281234567890?text=Halo%20Rina');
    expect(open.mock.calls).toEqual([['https://wa.me/6281234567890?text=Halo%20Rina']]);
  });

  test('an address no app takes is logged, not thrown', async () => {
    open.mockRejectedValue(new Error('no app'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => platformUrlLauncher.open('https://wa.me/62811')).not.toThrow();
    // open returns before the rejection reaches its catch; waiting one timer turn lets that
    // handler run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
