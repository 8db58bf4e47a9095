// The back-stack rules of the page controller, apart from any view. A change
// asked for inside a handler is queued and applied once that handler has
// returned, so a handler may write the store before or after asking and the
// next page finds the records either way.
import type { PageName } from './pageNames';

export class PageController {
  selectedPage: PageName = 'SplashScreen';
  backStack: PageName[] = [];
  private pending: (() => void)[] = [];
  private listeners = new Set<() => void>();

  changePage(name: PageName, clear = false): void {
    this.enqueue(() => {
      if (!clear && name !== this.selectedPage)
        this.backStack = [...this.backStack, this.selectedPage];
      if (clear) this.backStack = [];
      this.selectedPage = name;
    });
  }

  goBack(): void {
    this.enqueue(() => {
      const previous = this.backStack[this.backStack.length - 1];
      if (previous === undefined) return;
      this.backStack = this.backStack.slice(0, -1);
      this.selectedPage = previous;
    });
  }

  /** Shows `name` without touching the back stack (session restore and sign-in). */
  showPage(name: PageName): void {
    this.enqueue(() => {
      this.selectedPage = name;
    });
  }

  /** Shows `name` over the given back stack (a reload, or a page opened by its address). */
  showPlace(name: PageName, backStack: readonly PageName[]): void {
    this.enqueue(() => {
      this.backStack = [...backStack];
      this.selectedPage = name;
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private enqueue(step: () => void) {
    this.pending.push(step);
    if (this.pending.length === 1) queueMicrotask(() => this.flush());
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private flush() {
    const steps = this.pending;
    this.pending = [];
    for (const step of steps) step();
    this.notify();
  }
}
