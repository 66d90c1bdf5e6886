import { useState } from "react";
import { useNavigator, usePageAlive, type Navigator } from "../src/platform";

/** Waits for the browser's history traversal (async in jsdom) and its popstate handling. */
export function settleHistory(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 30));
}

/** A page with a heading, a text field and a handle on its own navigator. */
export function TestPage({ name, onNavigator }: { name: string; onNavigator?: (navigator: Navigator, alive: { readonly current: boolean }) => void }) {
  const navigator = useNavigator();
  const alive = usePageAlive();
  onNavigator?.(navigator, alive);
  const [text, setText] = useState("");
  return (
    <section aria-label={name}>
      <h1>{name}</h1>
      <input aria-label={`${name} field`} value={text} onChange={(event) => setText(event.target.value)} />
    </section>
  );
}
