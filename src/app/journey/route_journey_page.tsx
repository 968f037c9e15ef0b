// Test-only page of journey builds: pushes pages on the app's navigator, so
// a journey can press the browser's Back and see the top page go while the
// page below keeps its state, and a page whose view fails as it is built.
import { useState } from "react";
import { type Navigator, pageRoute, useNavigator } from "../../platform/navigator";

const page = { fontFamily: "system-ui, sans-serif", padding: 16, background: "#ffffff", height: "100%" };

function pushPage(navigator: Navigator, depth: number, onClosed?: (result: unknown) => void): void {
  void navigator.push(pageRoute(() => <PushedPage depth={depth} />)).then((result) => onClosed?.(result));
}

function PushedPage({ depth }: { depth: number }) {
  const navigator = useNavigator();
  return (
    <main style={page}>
      <h1>Pushed page {depth}</h1>
      <button type="button" onClick={() => pushPage(navigator, depth + 1)}>
        Push a page
      </button>
    </main>
  );
}

function FailingPage(): never {
  throw new Error("This page fails as it is built");
}

export function RouteJourneyPage() {
  const navigator = useNavigator();
  const [note, setNote] = useState("");
  const [closed, setClosed] = useState<string | null>(null);
  return (
    <main style={page}>
      <h1>Route journey</h1>
      <label>
        Note <input value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <button
        type="button"
        onClick={() =>
          pushPage(navigator, 1, (result) =>
            setClosed(result === undefined ? "closed without a result" : `closed with ${String(result)}`),
          )
        }
      >
        Push a page
      </button>
      <button type="button" onClick={() => void navigator.push(pageRoute(() => <FailingPage />))}>
        Push a failing page
      </button>
      {closed && <p role="status">Pushed page 1 {closed}</p>}
    </main>
  );
}
