// The failure types live with the platform layer, which throws them too.
export * from "../../platform/app_exception";
