import { createRoot } from "react-dom/client";

function hideSplash(): void {
  document.getElementById("splash")?.remove();
}

function PlaceholderMain() {
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1>Pagorin</h1>
    </main>
  );
}

export async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  root.render(<PlaceholderMain />);
  requestAnimationFrame(hideSplash);
}
