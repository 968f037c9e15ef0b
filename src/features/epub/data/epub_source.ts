// Found under its own name; the book source lives in the shared layer with the prefetch that fills it.
export * from "../../../shared/data/epub_source";
