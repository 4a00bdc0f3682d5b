/**
 * The platform as the view tree sees it: app lifecycle, the reduce-motion
 * setting, time and text scale. The app root provides the browser's; tests
 * provide manual ones.
 */
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type {
  AppLifecycle,
  AppLifecycleState,
  DisplayPreferences,
} from "../../platform/lifecycle.ts";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime, type TimeSource } from "../../platform/time.ts";

export interface AppEnvironment {
  readonly lifecycle: AppLifecycle;
  readonly display: DisplayPreferences;
  readonly time: TimeSource;
  /** The system text scale (1 = none). */
  readonly textScale: number;
}

const staticDisplay: DisplayPreferences = {
  reduceMotion: false,
  onReduceMotionChange: () => () => undefined,
  lockLandscape: async () => false,
  hideSystemUi: async () => false,
};

const defaultEnvironment: AppEnvironment = {
  lifecycle: new ManualLifecycle(),
  display: staticDisplay,
  time: systemTime,
  textScale: 1,
};

const EnvironmentContext = createContext<AppEnvironment>(defaultEnvironment);

export function EnvironmentScope(props: { env: AppEnvironment; children: ReactNode }) {
  return (
    <EnvironmentContext.Provider value={props.env}>{props.children}</EnvironmentContext.Provider>
  );
}

export function useEnvironment(): AppEnvironment {
  return useContext(EnvironmentContext);
}

/** The current lifecycle state; the component rebuilds on every change. */
export function useAppLifecycleState(): AppLifecycleState {
  const { lifecycle } = useEnvironment();
  const [state, setState] = useState(lifecycle.state);
  useEffect(() => {
    setState(lifecycle.state);
    return lifecycle.subscribe(setState);
  }, [lifecycle]);
  return state;
}

export function useAppResumed(): boolean {
  return useAppLifecycleState() === "resumed";
}

/** Calls back on every lifecycle change while mounted (not for the state at mount). */
export function useLifecycleListener(listener: (state: AppLifecycleState) => void): void {
  const { lifecycle } = useEnvironment();
  const ref = useLatest(listener);
  useEffect(() => lifecycle.subscribe((s) => ref.current(s)), [lifecycle, ref]);
}

export function useReduceMotion(): boolean {
  const { display } = useEnvironment();
  const [reduce, setReduce] = useState(display.reduceMotion);
  useEffect(() => {
    setReduce(display.reduceMotion);
    return display.onReduceMotionChange(setReduce);
  }, [display]);
  return reduce;
}

/** A ref that always holds the latest value (for callbacks registered once). */
export function useLatest<T>(value: T): { readonly current: T } {
  const [box] = useState(() => ({ current: value }));
  box.current = value;
  return box;
}
