// Switches between keyed children: the new child comes in and the old one goes out
// through a transition over the given duration; with no duration the switch is immediate.
import { useEffect, useRef, useState, type Key, type ReactNode } from "react";
import type { SwitchTransition } from "./epub_view_builders";

export interface AnimatedSwitcherProps {
  /** Identifies the child: a new key starts a switch. */
  childKey: Key;
  child: ReactNode;
  durationMs: number;
  transition: SwitchTransition;
}

interface Layer {
  key: Key;
  node: ReactNode;
}

export function AnimatedSwitcher({ childKey, child, durationMs, transition }: AnimatedSwitcherProps) {
  const [leaving, setLeaving] = useState<Layer | null>(null);
  const [progress, setProgress] = useState(1);
  const [shown, setShown] = useState<Layer>({ key: childKey, node: child });
  const frame = useRef<number | null>(null);

  // A new key: the child shown so far leaves, the new one enters.
  if (shown.key !== childKey) {
    if (durationMs > 0) {
      setLeaving(shown);
      setProgress(0);
    }
    setShown({ key: childKey, node: child });
  } else if (shown.node !== child) {
    setShown({ key: childKey, node: child });
  }

  useEffect(() => {
    if (leaving === null) return;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      setProgress(t);
      if (t < 1) frame.current = requestAnimationFrame(step);
      else setLeaving(null);
    };
    frame.current = requestAnimationFrame(step);
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [leaving, durationMs]);

  return (
    <div style={{ position: "relative", height: "100%" }}>
      {leaving !== null && (
        <div key={leaving.key} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
          {transition(leaving.node, 1 - progress)}
        </div>
      )}
      <div key={shown.key} style={{ height: "100%" }}>
        {leaving !== null ? transition(shown.node, progress) : transition(shown.node, 1)}
      </div>
    </div>
  );
}
