/** How much a tablet layout scales the browser: pointer movements on screen divide by it. */
import { createContext, useContext } from "react";

export const LayoutScaleContext = createContext(1);

export function useLayoutScale(): number {
  return useContext(LayoutScaleContext);
}
