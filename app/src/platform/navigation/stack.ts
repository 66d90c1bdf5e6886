import type { ReactElement } from "react";
import type { PageArgs, PageName } from "./pages";

/** A page fills the screen and hides what is below it; an overlay is drawn over the entries beneath. */
export type EntryKind = "page" | "overlay";

export interface EntryOptions {
  /** "page" (default) or "overlay" (dialogs, sheets, drawers, the loading dialog). */
  kind?: EntryKind;
  /** Whether the back button may pop this entry (default true). */
  dismissible?: boolean;
}

export interface StackEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly kind: EntryKind;
  readonly dismissible: boolean;
}

/** Makes the element of a page opened by name; throws for a page without a route. */
export type PageElement = (page: PageName, params?: object) => ReactElement;

const noPages: PageElement = (page) => {
  throw new Error(`No route for the page ${page}`);
};

/** One way of adding an entry: a page by name with its parameters, or an element (a dialog, a sheet). */
export interface Opening {
  <K extends PageName>(page: K, ...params: PageArgs<K>): Promise<unknown>;
  <T = unknown>(element: ReactElement, options?: EntryOptions): Promise<T | undefined>;
}

/**
 * The navigation operations screens use; `push` resolves with the value the entry was popped
 * with. Pages are opened by name (`push("ShopDetails", { sellerUid, shopName })`); dialogs,
 * sheets and overlays are pushed as elements.
 */
export interface Navigator {
  push: Opening;
  /** Replaces the top entry (its `push` promise resolves with undefined). */
  replace: Opening;
  /** Removes every entry, then pushes. */
  pushAndRemoveAll: Opening;
  /** Pops the top entry; the last remaining entry is never popped. */
  pop(result?: unknown): void;
  /** Whether there is an entry below the top one. */
  canPop(): boolean;
}

/**
 * The stack of entries behind the navigator. Framework-free: React subscribes to it, and the
 * browser's history follows it (history.ts). Every entry keeps its id for its whole life, so
 * its view stays mounted until it leaves the stack.
 */
export class NavigationStack implements Navigator {
  private entries: readonly StackEntry[];
  private readonly settle = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<number, () => void>();
  private nextId = 1;

  constructor(
    home: ReactElement,
    options?: EntryOptions,
    private readonly pageElement: PageElement = noPages,
  ) {
    this.entries = [this.makeEntry(home, options)];
  }

  /** The current entries, bottom first; a new array after every change. */
  readonly getEntries = (): readonly StackEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  has(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  readonly push: Opening = <T>(target: ReactElement | PageName, arg?: object): Promise<T | undefined> => {
    const entry = this.makeEntry(...this.resolve(target, arg));
    const done = this.track<T>(entry.id);
    this.commit([...this.entries, entry]);
    return done;
  };

  readonly replace: Opening = <T>(target: ReactElement | PageName, arg?: object): Promise<T | undefined> => {
    const entry = this.makeEntry(...this.resolve(target, arg));
    const done = this.track<T>(entry.id);
    const old = this.top();
    this.commit([...this.entries.slice(0, -1), entry]);
    this.finish(old.id, undefined);
    return done;
  };

  readonly pushAndRemoveAll: Opening = <T>(target: ReactElement | PageName, arg?: object): Promise<T | undefined> => {
    const entry = this.makeEntry(...this.resolve(target, arg));
    const done = this.track<T>(entry.id);
    const old = this.entries;
    this.commit([entry]);
    for (const gone of old) this.finish(gone.id, undefined);
    return done;
  };

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.remove(this.top().id, result);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Removes one entry wherever it stands (an overlay closing itself). */
  remove(id: number, result?: unknown): void {
    if (!this.has(id) || this.entries.length < 2) return;
    this.commit(this.entries.filter((entry) => entry.id !== id));
    this.finish(id, result);
  }

  /**
   * The back button: a top entry with a back handler of its own gets the press instead of
   * being popped; otherwise pops the top entry unless it refuses. True when the press was used.
   */
  back(): boolean {
    if (!this.canPop()) return false;
    const top = this.top();
    const handler = this.backHandlers.get(top.id);
    if (handler) {
      handler();
      return true;
    }
    if (!top.dismissible) return false;
    this.pop();
    return true;
  }

  /** Gives the entry a handler of the back button in place of the pop (null removes it). */
  setBackHandler(id: number, handler: (() => void) | null): void {
    if (handler && this.has(id)) this.backHandlers.set(id, handler);
    else this.backHandlers.delete(id);
  }

  /** The element and options of an opening: a named page is drawn by its route's screen. */
  private resolve(target: ReactElement | PageName, arg?: object): [ReactElement, EntryOptions | undefined] {
    if (typeof target !== "string") return [target, arg as EntryOptions | undefined];
    return [this.pageElement(target, arg), undefined];
  }

  private makeEntry(element: ReactElement, options?: EntryOptions): StackEntry {
    return { id: this.nextId++, element, kind: options?.kind ?? "page", dismissible: options?.dismissible ?? true };
  }

  private track<T>(id: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.settle.set(id, (result) => resolve(result as T | undefined));
    });
  }

  private finish(id: number, result: unknown): void {
    this.backHandlers.delete(id);
    const resolve = this.settle.get(id);
    this.settle.delete(id);
    resolve?.(result);
  }

  private commit(entries: readonly StackEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A navigator tied to one entry: once that entry has left the stack, its late callbacks
 * (a save that completes after the page closed) navigate nowhere.
 */
export function boundNavigator(stack: NavigationStack, entryId: number): Navigator {
  const alive = () => stack.has(entryId);
  const never = <T>(): Promise<T | undefined> => Promise.resolve(undefined);
  const guarded =
    (open: Opening): Opening =>
    <T>(target: ReactElement | PageName, arg?: object) =>
      alive() ? (open as (target: ReactElement | PageName, arg?: object) => Promise<T | undefined>)(target, arg) : never<T>();
  return {
    push: guarded(stack.push),
    replace: guarded(stack.replace),
    pushAndRemoveAll: guarded(stack.pushAndRemoveAll),
    pop: (result) => {
      if (alive()) stack.pop(result);
    },
    canPop: () => stack.canPop(),
  };
}
