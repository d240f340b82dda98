/** One route entry of the stack, as the browser's history sees it. */
export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** What the history needs from the navigator. */
export interface HistoryStack {
  /** The routes of the stack, bottom first; undefined while the navigator is not mounted. */
  routes(): readonly StackRoute[] | undefined;
  /** The user's back over the top `n` routes; false when a guard held it back. */
  pop(n: number): boolean;
  /** Pushes page routes again (Forward), each with the id it took if any; gives the new stack. */
  push(pages: readonly { name: string; id?: Id }[]): readonly StackRoute[] | undefined;
  /** The address of a page route entry (its name when it names no record). */
  address(route: StackRoute): string;
}

/** A page's argument that is a record's id: the page reads the record by it, so Forward may bring it back. */
type Id = string | number;

interface Entry {
  key: string;
  name: string;
  /** A page route without arguments: Forward may push it again. */
  plain: boolean;
  /** The id a page route took as its argument: Forward may push it again with it. */
  id?: Id;
}

interface Mark {
  vorta: string;
  index: number;
}

const isPageRoute = (name: string) => name.startsWith('/');

/** The address of a stack: its topmost page route's (a dialog keeps the page's address). */
export function pathOf(
  state: { index?: number; routes: readonly StackRoute[] },
  address: (route: StackRoute) => string = (r) => r.name,
): string {
  const { routes } = state;
  for (let i = state.index ?? routes.length - 1; i >= 0; i--) {
    if (isPageRoute(routes[i].name)) return address(routes[i]);
  }
  return '/';
}

function entryOf(r: StackRoute): Entry {
  const args = (r.params as { args?: unknown } | undefined)?.args;
  const entry: Entry = { key: r.key, name: r.name, plain: isPageRoute(r.name) && args === undefined };
  if (isPageRoute(r.name) && (typeof args === 'number' || typeof args === 'string')) entry.id = args;
  return entry;
}

/**
 * The browser build's history, kept in step with the stack: entry 0 is the application's base and
 * entry i (i ≥ 1) is the stack's route i − 1 (a page at its own address, a dialog at the address of
 * the page beneath), so there is never an entry for a route that left the stack. Back pops the top
 * route (a guard that holds it back puts the history back); Back at the first screen lands on the
 * base, which brings that screen back, so Back never leaves the application. Forward pushes again a
 * page that was popped without arguments or with a record's id, and refuses anything else. Arguments stay in memory; a page
 * whose record its address names shows that address.
 */
export class BrowserHistory {
  private readonly id = Math.random().toString(36).slice(2);
  private entries: Entry[] = [];
  private index = 0;
  private queue: Promise<void> = Promise.resolve();
  /** The entry an own `history.go` is travelling to, and what to call on arrival. */
  private travel: { index: number; arrived: () => void } | null = null;
  private started = false;

  constructor(private readonly stack: HistoryStack) {}

  private pathOf(routes: readonly StackRoute[]): string {
    return pathOf({ routes }, (r) => this.stack.address(r));
  }

  /** Takes over the current entry as the base and starts following the stack. */
  start(): void {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    window.history.replaceState(this.mark(0), '', window.location.pathname);
    this.entries = [{ key: '', name: '', plain: false }];
    this.index = 0;
    window.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    window.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the history in line with the stack (after every change of the stack). */
  sync(): void {
    if (this.started) this.enqueue(() => this.follow());
  }

  private mark(index: number): Mark {
    return { vorta: this.id, index };
  }

  private enqueue(step: () => Promise<void> | void): void {
    this.queue = this.queue.then(step).catch(() => undefined);
  }

  private async follow(): Promise<void> {
    const routes = this.stack.routes();
    if (!routes || routes.length === 0) return;
    const shown = this.entries.slice(1, this.index + 1);
    let same = 0;
    while (same < shown.length && same < routes.length && shown[same].key === routes[same].key) same++;
    if (same === shown.length && same === routes.length) return;
    // Back to the last entry still on the stack; a new first screen rewrites the first screen's entry.
    let next = same;
    if (this.index > 0) {
      await this.go(Math.max(same, 1));
      if (same === 0) {
        window.history.replaceState(this.mark(1), '', this.pathOf(routes.slice(0, 1)));
        next = 1;
      }
    }
    this.entries = [...this.entries.slice(0, 1), ...routes.slice(0, next).map(entryOf)];
    for (let i = next; i < routes.length; i++) {
      this.entries.push(entryOf(routes[i]));
      window.history.pushState(this.mark(i + 1), '', this.pathOf(routes.slice(0, i + 1)));
    }
    this.index = routes.length;
  }

  /** Travels to entry `index` of this page's history; resolves on arrival (or after a second). */
  private go(index: number): Promise<void> {
    const delta = index - this.index;
    if (delta === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => arrived(), 1000);
      const arrived = () => {
        clearTimeout(timer);
        this.travel = null;
        this.index = index;
        resolve();
      };
      this.travel = { index, arrived };
      window.history.go(delta);
    });
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const mark = event.state as Partial<Mark> | null;
    const index = mark?.vorta === this.id && typeof mark.index === 'number' ? mark.index : 0;
    if (this.travel?.index === index) {
      this.travel.arrived();
      return;
    }
    this.enqueue(() => this.userStep(index));
  };

  /** The user moved the browser's history from the current entry to entry `to`. */
  private async userStep(to: number): Promise<void> {
    const from = this.index;
    this.index = to;
    if (to < from) {
      const keep = Math.max(to, 1);
      const depth = this.stack.routes()?.length ?? 0;
      if (depth > keep && !this.stack.pop(depth - keep)) {
        await this.go(from);
        return;
      }
      if (to === 0) {
        // The base: the first screen gets an entry again.
        this.entries = this.entries.slice(0, 2);
        window.history.pushState(this.mark(1), '', this.pathOf(this.stack.routes()?.slice(0, 1) ?? []));
        this.index = 1;
      }
      return;
    }
    if (to > from) {
      const ahead = this.entries.slice(from + 1, to + 1);
      if (ahead.length === to - from && ahead.every((e) => e.plain || e.id !== undefined)) {
        const routes = this.stack.push(
          ahead.map((e) => (e.plain ? { name: e.name } : { name: e.name, id: e.id })),
        );
        if (routes && routes.length === to) {
          this.entries = [this.entries[0], ...routes.map(entryOf), ...this.entries.slice(to + 1)];
          return;
        }
      }
      await this.go(from);
    }
  }
}
