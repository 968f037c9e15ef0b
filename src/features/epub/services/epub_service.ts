// Found under its own name; the book look-up lives in the shared layer, which the assistant sheet reads.
export * from "../../../shared/services/epub_service";
