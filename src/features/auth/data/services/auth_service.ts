// The session is found under its own name; it lives in the shared layer, which every layer above reads.
export * from "../../../../shared/data/services/auth_service";
