// Glyphs of the account screens, drawn like the app's built-in icons;
// decorative unless given a label. The lock and the person are
// the built-in LockIcon and PersonIcon.
import { icon } from "../../../../design_system/icons";

export const BackArrowGlyph = icon(<path d="M19 12H5M11 6l-6 6 6 6" />);
export const MailGlyph = icon(
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="m3.5 6.5 8.5 6.5 8.5-6.5" />
  </>,
);
export const AtSignGlyph = icon(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M16 8v5a3 3 0 0 0 6 0v-1a10 10 0 1 0-3.9 7.9" />
  </>,
);
export const EyeGlyph = icon(
  <>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
export const EyeOffGlyph = icon(
  <>
    <path d="M9.9 5.2A10.6 10.6 0 0 1 12 5c6.4 0 10 7 10 7a17.6 17.6 0 0 1-2.7 3.7M6.6 6.6A17.4 17.4 0 0 0 2 12s3.6 7 10 7a10 10 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />
  </>,
);

/** The four-colour "G" of the Google button, drawn as four arcs of a ring and a bar. */
export function GoogleGlyph({ size = 20 }: { size?: number }) {
  const ring = { fill: "none", strokeWidth: 4 } as const;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: "block" }}>
      <path d="M20 12a8 8 0 0 0-.2-1.8H12" stroke="#4285F4" {...ring} />
      <path d="M19.8 10.2h-7.8v3.6h4.5a4.8 4.8 0 0 1-2 3" stroke="#4285F4" {...ring} />
      <path d="M14.5 16.8A8 8 0 0 1 4.9 15.6" stroke="#34A853" {...ring} />
      <path d="M4.9 15.6a8 8 0 0 1 0-7.2" stroke="#FBBC05" {...ring} />
      <path d="M4.9 8.4A8 8 0 0 1 17.4 6.2" stroke="#EA4335" {...ring} />
    </svg>
  );
}
