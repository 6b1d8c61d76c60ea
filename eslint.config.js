import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "playwright-report/", "bench/results/"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      // With unchecked index access on, `!` after a bounds-checked index is the plain form.
      "@typescript-eslint/no-non-null-assertion": "off",
    },
  },
  // Playwright's fixtures take their dependencies by destructuring, none included.
  { files: ["e2e/**"], rules: { "no-empty-pattern": "off" } },
);
