import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import jsxA11y from "eslint-plugin-jsx-a11y";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// The floors of the code: what each folder of src/ may not import ("root" is the start-up files
// at src/'s top). Tests and the test doubles may reach across (a contract test runs the virtual
// radio); the product's own files may not.
const START_UP = ["app", "prerender", "root"];
const APP = ["sim", "ui", "widgets", "screens", "tabs", "services", ...START_UP];
const floor = (folder, mayNot, why) => ({
  target: `./src/${folder}/**`,
  from: mayNot.map((f) => (f === "root" ? "./src/*.{ts,tsx}" : `./src/${f}/**`)),
  message: why,
});
const FLOORS = [
  floor("ble", ["protocol", ...APP], "the Bluetooth LE layer stands on nothing of the app"),
  floor("services", ["ble", "protocol", ...APP], "services stand on nothing of the app"),
  floor("protocol", ["ble", ...APP], "the car's command set stands on nothing of the app"),
  floor(
    "sim",
    ["widgets", "screens", "tabs", ...START_UP],
    "the virtual car knows the client and the toolkit only",
  ),
  floor(
    "ui",
    ["sim", "widgets", "screens", "tabs", ...START_UP],
    "toolkit glue knows no page and no start-up file",
  ),
  floor(
    "widgets",
    ["ble", "sim", "screens", "tabs", ...START_UP],
    "widgets take props and callbacks, not the app's services",
  ),
  floor("tabs", ["screens", "app", "prerender"], "pages know no screen and no start-up file"),
  floor("screens", ["app", "prerender"], "screens know no start-up file"),
  { target: "./src/**", from: ["./src/testing/**"], message: "test doubles are for tests only" },
];
const TEST_FILES = ["**/*.test.ts", "**/*.test.tsx", "src/testing/**"];

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-*",
      "android",
      "node_modules",
      "test-results",
      "playwright-report",
      "bench-results",
      "firmware/build",
    ],
  },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [
        createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs"] }),
      ],
    },
    rules: {
      "import-x/no-cycle": "error",
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-confusing-void-expression": "off",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/**/*.tsx"],
    ignores: ["src/**/*.test.tsx"],
    ...jsxA11y.flatConfigs.strict,
    settings: {
      // The toolkit's boxes render these elements, so the checks see through them.
      "jsx-a11y": {
        components: { Box: "div", Typography: "p", ButtonBase: "button", IconButton: "button" },
      },
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: TEST_FILES,
    rules: { "import-x/no-restricted-paths": ["error", { zones: FLOORS }] },
  },
  {
    files: ["**/*.{js,mjs}"],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
