// Found under its own name; the archive repairs live in the shared layer with the book source.
export * from "../../../shared/utils/epub_font_fallback";
