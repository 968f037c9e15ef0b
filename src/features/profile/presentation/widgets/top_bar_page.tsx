// The frame the profile, settings and editor screens share: a page over the whole route with a top bar of a
// leading control, a centred title and a trailing control, and the content below it.
import type { CSSProperties, ReactNode } from "react";
import { useSizeConfig } from "../../../../shared/utils/prop_size";

export function TopBarPage({
  name,
  background,
  bar,
  children,
}: {
  name: string;
  background: string;
  bar: ReactNode;
  children: ReactNode;
}) {
  const { safeArea } = useSizeConfig();
  return (
    <main
      aria-label={name}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background,
        paddingTop: safeArea.top,
      }}
    >
      {bar}
      {children}
    </main>
  );
}

export function TopBar({
  background,
  color,
  sideWidth = 56,
  leading,
  title,
  trailing,
}: {
  background: string;
  color?: string;
  sideWidth?: number;
  leading?: ReactNode;
  title: ReactNode;
  trailing?: ReactNode;
}) {
  const style: CSSProperties = {
    height: 56,
    flexShrink: 0,
    display: "grid",
    gridTemplateColumns: `${sideWidth}px 1fr ${sideWidth}px`,
    alignItems: "center",
    background,
    color,
  };
  return (
    <header style={style}>
      <div>{leading}</div>
      {title}
      <div style={{ display: "flex", justifyContent: "flex-end" }}>{trailing}</div>
    </header>
  );
}
