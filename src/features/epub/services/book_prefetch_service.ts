// Found under its own name; the prefetch lives in the shared layer, which the opening of a post reads.
export * from "../../../shared/services/book_prefetch_service";
