/*
 * Lints the project with the recommended JavaScript and TypeScript rules, then adds hook,
 * unused-name and type-import rules for TypeScript files. Later entries win where they overlap.
 * The last one bars direct storage, network and native plugin access in src, exempting the
 * platform layer and tests, which may touch them.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

export default tseslint.config(
  { ignores: ["dist", "node_modules", "android", "coverage", "fixtures/out", ".test-output"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    // Screens and services reach the platform only through src/platform.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/**/*.test.{ts,tsx}", "src/test/**"],
    rules: {
      "no-restricted-globals": ["error", "localStorage", "fetch"],
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["firebase/*", "@capacitor/*"], message: "Use src/platform instead." }] },
      ],
    },
  },
);
