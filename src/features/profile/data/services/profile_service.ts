// The profile service is found under its own name; it lives in the shared layer, which the comments sheet reads.
export * from "../../../../shared/data/services/profile_service";
