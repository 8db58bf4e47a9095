// Keyboard focus in the browser: the DOM node behind a view takes it, a view
// can be made inert while a modal panel covers it, and keys are heard on the
// document.
import type { View } from 'react-native';

const nodeOf = (target: View | null | undefined) =>
  target as unknown as HTMLElement | null | undefined;

export function moveFocus(target: View | null | undefined): void {
  nodeOf(target)?.focus?.();
}

export function rememberFocus(): () => void {
  const before = document.activeElement;
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  };
}

export function setInert(target: View | null | undefined, inert: boolean): void {
  const node = nodeOf(target);
  if (!node?.setAttribute) return;
  if (inert) {
    node.setAttribute('inert', '');
    node.setAttribute('aria-hidden', 'true');
  } else {
    node.removeAttribute('inert');
    node.removeAttribute('aria-hidden');
  }
}

type KeyHandler = (key: string) => boolean;
// The latest handler hears a key first: a dialog opened over the drawer takes
// Escape before the drawer does.
const keyHandlers: KeyHandler[] = [];
const onDocumentKey = (e: KeyboardEvent) => {
  for (const handler of [...keyHandlers].reverse()) {
    if (handler(e.key)) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
  }
};

/** A handler that returns true has used the key: it goes no further. */
export function onKeyDown(onKey: KeyHandler): () => void {
  if (keyHandlers.length === 0) document.addEventListener('keydown', onDocumentKey);
  keyHandlers.push(onKey);
  return () => {
    const at = keyHandlers.lastIndexOf(onKey);
    if (at >= 0) keyHandlers.splice(at, 1);
    if (keyHandlers.length === 0) document.removeEventListener('keydown', onDocumentKey);
  };
}

const FOCUSABLE = '[role="menuitem"], [role="button"], button, a[href], input, [tabindex="0"]';

/** Moves the keyboard's focus to the first control inside a view. */
export function focusFirstIn(target: View | null | undefined): void {
  const node = nodeOf(target);
  const first = node?.querySelector?.<HTMLElement>(FOCUSABLE);
  (first ?? node)?.focus?.();
}

/**
 * While focus is on an item of the menu, Up and Down move to the item before
 * or after it (round the ends), Home and End to the first and the last.
 */
export function onMenuKeys(menu: () => View | null | undefined): () => void {
  return onKeyDown((key) => {
    const node = nodeOf(menu());
    if (!node?.querySelectorAll) return false;
    const items = [...node.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (at < 0 || items.length === 0) return false;
    const last = items.length - 1;
    const next: Record<string, number> = {
      ArrowDown: at === last ? 0 : at + 1,
      ArrowUp: at === 0 ? last : at - 1,
      Home: 0,
      End: last,
    };
    if (!(key in next)) return false;
    items[next[key]].focus();
    return true;
  });
}
