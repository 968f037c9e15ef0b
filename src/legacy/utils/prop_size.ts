// The older sizing lives with the design system, whose fonts scale through it.
export * from "../../design_system/older_prop_size";
