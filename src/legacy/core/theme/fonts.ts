// The older text styles live in the shared layer, since current widgets use them too.
export * from "../../../shared/presentation/older_fonts";
