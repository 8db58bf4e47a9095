// In the browser, Back acts as the hardware back button. The app keeps one
// history entry of its own above the page it was opened on; Back pops it,
// we deliver the press and push the entry again, so Back never leaves the app
// by itself.
const MARK = 'havrel-app';
let leaving = false;

function arm() {
  if (window.history.state?.[MARK] !== true) {
    window.history.pushState({ [MARK]: true }, '');
  }
}

export function startBackSource(press: () => boolean): () => void {
  if (typeof window === 'undefined') return () => undefined;
  arm();
  const onPop = () => {
    if (leaving) return;
    arm();
    press();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

export function leaveApp(): void {
  leaving = true;
  window.close();
  // Tabs the script did not open stay open: leave through the history instead.
  setTimeout(() => {
    if (!window.closed) {
      if (window.history.length > 2) window.history.go(-2);
      else window.location.replace('about:blank');
    }
  }, 50);
}
