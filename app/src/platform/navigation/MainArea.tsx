import { createContext, createElement, useContext, type HTMLAttributes, type Ref } from "react";

const InsideMain = createContext(false);

/**
 * A page's main landmark: a `<main>`, or a plain `<div>` where it stands inside one already
 * (a tab's page inside the shell's), so a screen has one main landmark and all its content
 * but the bars lies in it.
 */
export function MainArea({ ref, ...props }: HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLElement> }) {
  const inside = useContext(InsideMain);
  return <InsideMain.Provider value={true}>{createElement(inside ? "div" : "main", { ...props, ref })}</InsideMain.Provider>;
}
