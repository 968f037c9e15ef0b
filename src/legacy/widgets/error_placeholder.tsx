// The toolkit's stand-in for a view that failed while it was set up or built (a grey box, "Build failed: ").
export { ErrorBoundary as ErrorPlaceholder } from "../../platform/error_boundary";
