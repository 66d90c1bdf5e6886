import { createContext, createElement, useContext, type ComponentType, type ReactElement } from "react";
import { lazyScreen, type LazyScreen } from "./lazy";
import type { PageName, PageParams, RouteSource, Routes } from "./pages";

/**
 * The route table of a mounted navigator. A table given as a loader starts loading at once
 * (while the splash shows); a page opened before it has arrived waits for it with the
 * navigator's spinner, and a failed download shows the entry's "Try again", which loads anew.
 */
export class RouteBook {
  private table: Routes | null = null;
  /** Waits for the table while it loads; its download is retried after a failure, as a screen's chunk is. */
  readonly gate: LazyScreen<RoutedPageProps<PageName>> | null = null;

  constructor(source: RouteSource) {
    if (typeof source !== "function") {
      this.table = source;
      return;
    }
    this.gate = lazyScreen(
      () =>
        source().then((table) => {
          this.table = table;
          return { LoadedPage };
        }),
      "LoadedPage",
    );
    void this.gate.preload().catch(() => undefined);
  }

  /** The table, when it is here. */
  loaded(): Routes | null {
    return this.table;
  }

  /** The element that shows a named page; a page the loaded table lacks is refused at once. */
  element(page: PageName, params?: object): ReactElement {
    if (this.table && !this.table[page]) throw new Error(`No route for the page ${page}`);
    return createElement(RoutedPage, { page, params } as RoutedPageProps<PageName>);
  }

  /** Starts loading the chunks of the named pages. */
  readonly preload = async (...names: PageName[]): Promise<unknown> => {
    if (!this.table) await this.gate?.preload();
    return preloadScreens(this.table ?? {}, ...names);
  };
}

/** Starts loading the chunks of the named pages of a table (those that are chunks of their own). */
export function preloadScreens(table: Routes, ...names: PageName[]): Promise<unknown> {
  return Promise.all(
    names.map((name) => {
      const screen = table[name] as Partial<LazyScreen<object>> | undefined;
      return screen?.preload?.();
    }),
  );
}

export const RoutesContext = createContext<RouteBook>(new RouteBook({}));

interface RoutedPageProps<K extends PageName> {
  page: K;
  params?: PageParams[K];
}

/**
 * Shows the screen of a named page. The navigator draws every page opened by name with it; a
 * tab that shows one page or another uses it in place: `<RoutedPage page="ChatView" />`.
 */
export function RoutedPage<K extends PageName>(props: RoutedPageProps<K>) {
  const book = useContext(RoutesContext);
  if (!book.loaded() && book.gate) return createElement(book.gate, props as RoutedPageProps<PageName>);
  return <LoadedPage {...props} />;
}

/** A named page's screen, from the table that is here. */
function LoadedPage<K extends PageName>({ page, params }: RoutedPageProps<K>) {
  const screen = useContext(RoutesContext).loaded()?.[page] as ComponentType<object> | undefined;
  if (!screen) throw new Error(`No route for the page ${page}`);
  return createElement(screen, params ?? {});
}

/** Starts loading the chunks of the named pages (the first tab while the splash shows). */
export function usePreloadPages(): (...names: PageName[]) => Promise<unknown> {
  return useContext(RoutesContext).preload;
}
