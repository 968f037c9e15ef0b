// The tag row is found under its own name; it lives in the shared layer, which the small post card reads.
export * from "../../../../shared/presentation/widgets/tags_container";
