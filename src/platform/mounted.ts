// The check a view makes after every await before it changes state.
import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * Answers a stable function telling whether the view is still mounted. It is
 * true from the commit of the first render (before any effect of the view that
 * could start work) until the view is removed.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
