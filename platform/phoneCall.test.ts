/*
 * Checks which address the phone launcher opens for each platform and prompt setting, and that a
 * rejected openURL ends in one warning. Linking.openURL is a spy throughout, so no dialer starts.
 */
import { Linking, Platform } from 'react-native';
import { platformPhoneCall } from './phoneCallImpl';

describe('the phone launcher', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    // React Native's test set-up already makes openURL a mock: start each test clean.
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['ios', true, '+6281234567890', 'telprompt:+6281234567890'],
    ['ios', false, '+6281234567890', 'tel:+6281234567890'],
    ['android', true, '+6281234567890', 'tel:+6281234567890'],
    // Kept as written; only what an address cannot hold is escaped.
    ['android', true, '+62 812-3456', 'tel:+62%20812-3456'],
    ['ios', true, '+0812', 'telprompt:+0812'],
  ])('%s, ask first %s: %s opens %s', (os, prompt, number, address) => {
    // restoreAllMocks also undoes replaceProperty, so the platform set here does not leak into the
    // next test.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    platformPhoneCall.call(number, { prompt });
    expect(open.mock.calls).toEqual([[address]]);
  });

  test('a call the device cannot start is logged, not thrown', async () => {
    open.mockRejectedValue(new Error('no dialer'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => platformPhoneCall.call('+62811', { prompt: true })).not.toThrow();
    // The rejection is handled in a microtask after call has returned; a zero timeout runs later
    // than that, so the warning is in by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
