/*
 * Drives the browser source with a fake visual viewport of settable height and scale, then checks
 * the last value published and that stopping leaves no listener behind.
 */
import { startKeyboardSource } from './keyboardSource.web';

type Listener = () => void;

function fakeViewport(innerHeight: number) {
  const listeners = new Set<Listener>();
  const vv = {
    height: innerHeight,
    scale: 1,
    addEventListener: (_: string, l: Listener) => listeners.add(l),
    removeEventListener: (_: string, l: Listener) => listeners.delete(l),
  };
  Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true });
  return {
    resize(height: number, scale = 1) {
      vv.height = height;
      vv.scale = scale;
      for (const l of [...listeners]) l();
    },
    listeners,
  };
}

// With a window 844 high the limit is 844 * 0.75 = 633: 500 is below it, 422 * 2 = 844 and 780 are
// not, and 250 * 2 = 500 is below it again.
test.each([
  ['the keyboard takes the lower part', 500, 1, true],
  ['a pinch zoom to twice the size', 422, 2, false],
  ['the address bar comes back', 780, 1, false],
  ['the keyboard over a zoomed page', 250, 2, true],
])('%s', (_case, height, scale, shown) => {
  const viewport = fakeViewport(844);
  const publish = jest.fn();
  const stop = startKeyboardSource(publish);
  viewport.resize(height, scale);
  expect(publish).toHaveBeenLastCalledWith(shown);
  stop();
  expect(viewport.listeners.size).toBe(0);
});
