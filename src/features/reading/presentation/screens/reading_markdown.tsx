// One block of a post's body as Markdown, in the reader's size and colour. Post texts come from other users:
// raw HTML is never rendered, links are drawn but lead nowhere, images show as their alt text, never fetched,
// and a block the Markdown guard refuses shows as its plain text. Long words wrap rather than widen the page.
import { memo, useMemo, type CSSProperties } from "react";
import type { Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { MarkdownBlock } from "../../../../shared/presentation/widgets/markdown_guard";

const GFM = [remarkGfm];
/** Heading sizes above the body size, levels 1 to 6. */
const HEADING_STEPS = [8, 6, 4, 2, 1, 0] as const;

function components(fontSize: number, color: string): Components {
  const block: CSSProperties = { margin: "0 0 8px", fontSize, lineHeight: 1.6, color };
  const heading = (level: number): CSSProperties => ({
    ...block,
    fontSize: fontSize + HEADING_STEPS[level - 1],
    fontWeight: 700,
    lineHeight: 1.3,
  });
  return {
    p: ({ children }) => <p style={block}>{children}</p>,
    h1: ({ children }) => <h1 style={heading(1)}>{children}</h1>,
    h2: ({ children }) => <h2 style={heading(2)}>{children}</h2>,
    h3: ({ children }) => <h3 style={heading(3)}>{children}</h3>,
    h4: ({ children }) => <h4 style={heading(4)}>{children}</h4>,
    h5: ({ children }) => <h5 style={heading(5)}>{children}</h5>,
    h6: ({ children }) => <h6 style={heading(6)}>{children}</h6>,
    em: ({ children }) => <em style={{ fontStyle: "italic" }}>{children}</em>,
    strong: ({ children }) => <strong style={{ fontWeight: 700 }}>{children}</strong>,
    li: ({ children }) => <li style={{ fontSize, lineHeight: 1.6, color }}>{children}</li>,
    // Drawn as a link; a tap does nothing and its address is never followed.
    a: ({ children }) => <span style={{ color, textDecoration: "underline" }}>{children}</span>,
    img: ({ alt }) => <span>{alt}</span>,
  };
}

export const ReadingMarkdown = memo(function ReadingMarkdown({
  text,
  fontSize,
  color,
}: {
  text: string;
  fontSize: number;
  color: string;
}) {
  const parts = useMemo(() => components(fontSize, color), [fontSize, color]);
  return (
    <div style={{ fontSize, lineHeight: 1.6, color, marginBottom: 20, overflowWrap: "anywhere" }}>
      <MarkdownBlock text={text} remarkPlugins={GFM} components={parts} skipHtml />
    </div>
  );
});
