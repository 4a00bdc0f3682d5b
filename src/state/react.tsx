/** React access to the provider registry: the scope and the read/watch hooks. */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
} from "react";
import type { ProviderContainer, Readable } from "./registry.ts";

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Places a container above its children; the owner creates and disposes it. */
export function ProviderScope(props: { container: ProviderContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>
  );
}

export class MissingProviderScopeError extends Error {
  constructor() {
    super("No provider registry above this element");
    this.name = "MissingProviderScopeError";
  }
}

/** The container above, or null (no registry). */
export function useOptionalContainer(): ProviderContainer | null {
  return useContext(ContainerContext);
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new MissingProviderScopeError();
  return c;
}

/** Reads once (no rebuild on change). */
export function useRead<T>(r: Readable<T>): T {
  const c = useContainer();
  const first = useRef<{ value: T } | null>(null);
  if (first.current === null) first.current = { value: c.read(r) };
  return first.current.value;
}

/** Reads and rebuilds the component whenever the value changes. */
export function useWatch<T>(r: Readable<T>): T {
  const c = useContainer();
  const subscribe = useCallback((onChange: () => void) => c.listen(r, onChange), [c, r]);
  const get = useCallback(() => c.read(r), [c, r]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Rebuilds only when the selected part changes (compared with Object.is). */
export function useSelect<T, U>(r: Readable<T>, select: (value: T) => U): U {
  const c = useContainer();
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback((onChange: () => void) => c.listen(r, onChange), [c, r]);
  const get = useCallback(() => selectRef.current(c.read(r)), [c, r]);
  return useSyncExternalStore(subscribe, get, get);
}
