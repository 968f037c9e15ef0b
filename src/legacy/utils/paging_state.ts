// The state of an older list, kept where its async loads can read it at once,
// changed through its reducer and redrawn after each change.
import { useReducer, useRef } from "react";

/** Within this distance of a list's end, the next page is asked for. */
export const END_DISTANCE = 200;

export function nearEnd(el: HTMLElement | null): boolean {
  return !!el && el.scrollTop >= el.scrollHeight - el.clientHeight - END_DISTANCE;
}

export function usePagingState<S, E>(reducer: (state: S, event: E) => S, initial: () => S) {
  const state = useRef<S | null>(null);
  state.current ??= initial();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const dispatch = (event: E) => {
    state.current = reducer(state.current!, event);
    rebuild();
  };
  return { state: state as { readonly current: S }, dispatch, rebuild };
}
