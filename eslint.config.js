import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import jsxA11y from "eslint-plugin-jsx-a11y";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// The floors of the code: what each folder of src/ may not import. `app` is the start-up wing
// (entry, root view, services, prerender, backend choice). Tests and the test doubles may reach
// across (a contract test runs the virtual radio); the product's own files may not.
const APP = ["sim", "ui", "widgets", "screens", "tabs", "services", "channel", "app"];
const floor = (folder, mayNot, why, except = []) => ({
  target: `./src/${folder}/**`,
  from: mayNot.map((f) => `./src/${f}/**`),
  except,
  message: why,
});
const FLOORS = [
  floor("streams", ["ble", "protocol", ...APP], "the streams every layer uses stand on nothing"),
  floor("ble", ["protocol", ...APP], "the Bluetooth LE layer stands on nothing of the app"),
  floor("services", ["ble", "protocol", ...APP], "services stand on nothing of the app"),
  floor("protocol", ["ble", ...APP], "the car's command set stands on nothing of the app"),
  floor(
    "sim",
    ["widgets", "screens", "tabs", "app"],
    "the virtual car knows the client and the toolkit only",
  ),
  floor(
    "ui",
    ["sim", "widgets", "screens", "tabs", "app"],
    "toolkit glue knows no page and no start-up file",
  ),
  floor(
    "channel",
    ["sim", "widgets", "screens", "tabs", "app"],
    "the command channel knows the client, the command set and the toolkit glue only",
  ),
  floor(
    "widgets",
    ["ble", "sim", "screens", "tabs", "app"],
    "widgets take props and callbacks, not the app's services",
  ),
  floor("tabs", ["screens", "sim", "app"], "pages know no screen and no virtual car"),
  floor("screens", ["sim", "app"], "screens know no virtual car"),
  // The start-up wing is the composition root: it imports everything, and nothing imports it.
  ...["streams", "ble", "services", "protocol", "channel", "sim", "ui", "widgets", "screens"]
    .concat(["tabs", "service_worker", "testing"])
    .map((folder) => floor(folder, ["app"], "nothing but the start-up wing imports src/app/")),
  { target: "./src/**", from: ["./src/testing/**"], message: "test doubles are for tests only" },
];
// The page address is read once, by the start-up wing, which hands each part what it may know:
// with a real radio no address can change how the app drives.
const PAGE_ADDRESS = "only the start-up wing (src/app) reads the page address";
const ADDRESS_READS = [
  ...["window", "document", "globalThis", "self"].map((object) => ({
    object,
    property: "location",
    message: PAGE_ADDRESS,
  })),
  { object: "document", property: "URL", message: PAGE_ADDRESS },
  { object: "document", property: "documentURI", message: PAGE_ADDRESS },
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
    files: ["src/**/*.{ts,tsx}"],
    // The service worker's own address is its script's, not the page's.
    ignores: [...TEST_FILES, "src/app/**", "src/service_worker/**"],
    rules: {
      "no-restricted-globals": ["error", { name: "location", message: PAGE_ADDRESS }],
      "no-restricted-properties": ["error", ...ADDRESS_READS],
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
