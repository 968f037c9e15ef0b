// Walks over trees that come from a book (chapters, navigation points). A book can nest
// them thousands deep, past what the call stack holds, so the walks keep their own stack.

/** Every node of the forest in depth-first pre-order, with its depth (roots at 0). */
export function* preOrder<T>(
  roots: readonly T[],
  children: (node: T) => readonly T[] | null | undefined,
): Generator<{ node: T; depth: number }> {
  const stack: Array<{ nodes: readonly T[]; next: number }> = [{ nodes: roots, next: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.nodes.length) {
      stack.pop();
      continue;
    }
    const node = frame.nodes[frame.next++];
    yield { node, depth: stack.length - 1 };
    const below = children(node);
    if (below && below.length > 0) stack.push({ nodes: below, next: 0 });
  }
}

type Made<R> = [R, R[]] | null;

/** Hands out sources in pre-order and files each result where its parent's children go. */
function* buildSteps<S, R>(roots: readonly S[], children: (source: S) => readonly S[], result: R[]) {
  const stack: Array<{ sources: readonly S[]; next: number; into: R[] }> = [
    { sources: roots, next: 0, into: result },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.sources.length) {
      stack.pop();
      continue;
    }
    const source = frame.sources[frame.next++];
    const made: Made<R> = yield source;
    if (made === null) continue;
    frame.into.push(made[0]);
    stack.push({ sources: children(source), next: 0, into: made[1] });
  }
}

/**
 * Builds a tree of results from a tree of sources in pre-order: `make` gives the result of
 * a source (or null to leave it out together with everything below it) and the list its
 * children's results go into.
 */
export function mapTreeSync<S, R>(
  roots: readonly S[],
  children: (source: S) => readonly S[],
  make: (source: S) => Made<R>,
): R[] {
  const result: R[] = [];
  const steps = buildSteps(roots, children, result);
  for (let step = steps.next(null); !step.done; step = steps.next(make(step.value)));
  return result;
}

/** `mapTreeSync` for a `make` that waits. */
export async function mapTree<S, R>(
  roots: readonly S[],
  children: (source: S) => readonly S[],
  make: (source: S) => Promise<Made<R>>,
): Promise<R[]> {
  const result: R[] = [];
  const steps = buildSteps(roots, children, result);
  for (let step = steps.next(null); !step.done; step = steps.next(await make(step.value)));
  return result;
}
