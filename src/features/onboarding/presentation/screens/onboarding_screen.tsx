// The onboarding chat's route, opened by the onboarding gate. Until the chat
// is built this page only greets the reader; Back leaves it, so nobody is
// held on a page without a way out.
export function OnboardingScreen() {
  return (
    <main
      aria-label="Onboarding"
      style={{ background: "#ffffff", height: "100%", padding: 16, boxSizing: "border-box" }}
    >
      <h1 style={{ fontSize: 20, margin: 0 }}>Welcome to Pagorin</h1>
    </main>
  );
}
