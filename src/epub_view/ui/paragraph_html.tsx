// One paragraph on screen: the sanitised copy of its markup in a shadow root, so the
// book's class names and the app's styles stay apart; images sized to the width on
// offer; link taps handed to the view instead of navigating.
import { useLayoutEffect, useRef } from "react";
import { imageBoxHeight, imageBoxWidth } from "../helpers/image_size";
import type { EdgeInsets, TextStyle } from "./epub_view_builders";
import { IMAGE_BOX_CLASS, sanitizeParagraph, type ImageSource } from "./paragraph_sanitizer";

const SHADOW_STYLE = `
:host { display: block; }
.pg-html { overflow-wrap: break-word; }
.pg-html svg { max-width: 100%; height: auto; }
.${IMAGE_BOX_CLASS} { display: inline-block; vertical-align: top; overflow: hidden; }
.${IMAGE_BOX_CLASS} > img { display: block; width: 100%; height: 100%; object-fit: contain; object-position: center top; }
`;

export interface ParagraphHtmlProps {
  element: Element;
  images: ImageSource;
  insets: EdgeInsets;
  textStyle: TextStyle;
  screenWidth: number;
  screenHeight: number;
  onLinkPressed: (target: string) => void;
}

/** The nearest ancestor that lays out as a block: its content width is the width an image is offered. */
function offeredWidth(box: HTMLElement): number {
  let node = box.parentElement;
  while (node !== null) {
    const style = getComputedStyle(node);
    if (!style.display.startsWith("inline")) {
      const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
      return node.clientWidth - padding;
    }
    node = node.parentElement;
  }
  return NaN;
}

function sizeImages(root: ParentNode, screenWidth: number, screenHeight: number): void {
  for (const box of Array.from(root.querySelectorAll<HTMLElement>(`.${IMAGE_BOX_CLASS}`))) {
    if (box.firstElementChild === null) {
      box.style.width = "0px";
      box.style.height = "0px";
      continue;
    }
    const width = imageBoxWidth(offeredWidth(box), screenWidth);
    const height = imageBoxHeight(box.dataset.width ?? null, box.dataset.height ?? null, width, screenHeight);
    box.style.width = `${width}px`;
    box.style.height = `${height}px`;
  }
}

export function ParagraphHtml({
  element,
  images,
  insets,
  textStyle,
  screenWidth,
  screenHeight,
  onLinkPressed,
}: ParagraphHtmlProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const onLinkRef = useRef(onLinkPressed);
  const screenRef = useRef({ screenWidth, screenHeight });

  useLayoutEffect(() => {
    onLinkRef.current = onLinkPressed;
    screenRef.current = { screenWidth, screenHeight };
  });

  // The render copy, built again only when the paragraph or the book's images change.
  useLayoutEffect(() => {
    const host = hostRef.current!;
    const root = host.shadowRoot ?? host.attachShadow({ mode: "open" });
    const style = document.createElement("style");
    style.textContent = SHADOW_STYLE;
    const content = document.createElement("div");
    content.className = "pg-html";
    content.append(sanitizeParagraph(element.outerHTML, images));
    root.replaceChildren(style, content);
    contentRef.current = content;

    // Every way of following a link (a plain tap, a click with Shift or Ctrl, the middle
    // button) stays in the book: left to the browser, a link opens the app's own origin at
    // the book's path. Other buttons (the menu button) do not follow links.
    const onClick = (event: Event) => {
      if (event.type === "auxclick" && (event as MouseEvent).button !== 1) return;
      const start = event.composedPath()[0];
      const link = start instanceof Element ? start.closest("a") : null;
      if (link === null) return;
      event.preventDefault();
      const target = link.getAttribute("href");
      if (target !== null) onLinkRef.current(target);
    };
    // An image that does not decode leaves an empty box of zero size.
    const onError = (event: Event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement)) return;
      const box = img.parentElement;
      img.remove();
      if (box !== null)
        sizeImages(box.parentNode ?? box, screenRef.current.screenWidth, screenRef.current.screenHeight);
    };
    root.addEventListener("click", onClick);
    root.addEventListener("auxclick", onClick);
    root.addEventListener("error", onError, true);
    return () => {
      root.removeEventListener("click", onClick);
      root.removeEventListener("auxclick", onClick);
      root.removeEventListener("error", onError, true);
      root.replaceChildren();
      contentRef.current = null;
    };
  }, [element, images]);

  useLayoutEffect(() => {
    const content = contentRef.current;
    if (content === null) return;
    content.style.padding = `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
    content.style.color = textStyle.color ?? "";
    content.style.fontSize = textStyle.fontSize !== undefined ? `${textStyle.fontSize}px` : "";
    content.style.lineHeight = textStyle.height !== undefined ? String(textStyle.height) : "";
    sizeImages(content, screenWidth, screenHeight);
  }, [element, images, insets, textStyle, screenWidth, screenHeight]);

  // A new width (rotation, resize) gives images a new size.
  useLayoutEffect(() => {
    const host = hostRef.current!;
    if (typeof ResizeObserver === "undefined") return;
    let lastWidth = -1;
    const observer = new ResizeObserver(() => {
      const content = contentRef.current;
      if (content === null || host.clientWidth === lastWidth) return;
      lastWidth = host.clientWidth;
      sizeImages(content, screenRef.current.screenWidth, screenRef.current.screenHeight);
    });
    observer.observe(host);
    return () => observer.disconnect();
  }, []);

  return <div ref={hostRef} style={{ width: "100%" }} />;
}
