import { createContext, useContext, useEffect, useState, type ReactNode } from "react";

/** A value made on its first read and kept for the life of its slot. */
export interface LazyHandle<T> {
  read(): T;
}

interface Holder<T> extends LazyHandle<T> {
  dispose(): void;
}

function lazyHolder<T>(create: () => T): Holder<T> {
  let made: { value: T } | null = null;
  return {
    read: () => (made ??= { value: create() }).value,
    dispose: () => {
      const value: unknown = made?.value;
      made = null;
      if (value && typeof value === "object" && "close" in value && typeof value.close === "function") value.close();
    },
  };
}

export interface Slot<T> {
  /** Makes the value available below; `create` runs on the first read only. */
  Provider(props: { create: () => T; children?: ReactNode }): ReactNode;
  /** The nearest value above, made now if it is not yet. */
  useRead(): T;
  /** The nearest slot above without making its value, or null when there is none. */
  useHandle(): LazyHandle<T> | null;
}

/**
 * An injection slot: a provider that makes its value only when something below first reads
 * it, and closes it (when it can be closed) as the provider goes away.
 */
export function createSlot<T>(name: string): Slot<T> {
  const Context = createContext<LazyHandle<T> | null>(null);
  Context.displayName = name;

  function Provider({ create, children }: { create: () => T; children?: ReactNode }) {
    const [holder] = useState(() => lazyHolder(create));
    useEffect(() => () => holder.dispose(), [holder]);
    return <Context.Provider value={holder}>{children}</Context.Provider>;
  }

  return {
    Provider,
    useRead() {
      const handle = useContext(Context);
      if (!handle) throw new Error(`No ${name} is available here.`);
      return handle.read();
    },
    useHandle: () => useContext(Context),
  };
}
