import { createElement, useContext, type ComponentType } from "react";
import { RoutesContext } from "./context";
import type { PageName, PageParams } from "./pages";

/**
 * Shows the screen of a named page in place, without opening it: a tab that shows one page or
 * another. `<RoutedPage page="ChatView" />`.
 */
export function RoutedPage<K extends PageName>({ page, params }: { page: K; params?: PageParams[K] }) {
  const screen = useContext(RoutesContext)[page] as ComponentType<object> | undefined;
  if (!screen) throw new Error(`No route for the page ${page}`);
  return createElement(screen, params ?? {});
}
