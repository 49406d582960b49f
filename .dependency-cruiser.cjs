// Import rules of the layer table: an import only points down. `npm test` runs these over the
// whole tree; tests, benchmarks and the launcher may import any layer, so they are left out.

// Packages that need Node (built-in modules, native bindings, sockets, files, processes).
const NODE_ONLY_PACKAGES = [
  "ws",
  "better-sqlite3",
  "secp256k1",
  "@napi-rs/keyring",
  "write-file-atomic",
  "playwright-core",
  "@axe-core/playwright",
  "solc",
  "@foundry-rs/anvil",
  "tsx",
  "keccak",
  "dependency-cruiser",
  "esbuild",
  "vite",
  "vitest",
];
const nodeOnly = `(^|/)node_modules/(${NODE_ONLY_PACKAGES.map((p) => p.replace(/[./]/g, "\\$&")).join("|")})/`;

// Packages the poker core may use in the browser: pure JavaScript or WebAssembly.
const POKER_PACKAGES = "(^|/)node_modules/(@noble/(curves|hashes|ciphers)|tiny-secp256k1|uint8array-tools)/";

// Files outside every layer's rules: tests, test helpers, benchmarks, the launcher and the page's build config.
const NOT_LAYER_CODE = "(\\.test\\.tsx?$|/testing/|^bench/|^test/|^scripts/|^client/vite\\.config\\.ts$)";

// The bridge's shared types, which the page compiles with its own modules.
const BRIDGE_TYPES = "^host/bridge/(channels|bridgeTypes)\\.ts$";
const BROWSER_CODE = `^(poker|strategy|client)/|${BRIDGE_TYPES}`;

const ours = "^(poker|protocol|common|strategy|bot|host|client|platform)/";

/** A rule that lets files under `from` import only the listed folders of ours. */
function onlyOurs(name, from, allowed, comment) {
  const allowedPattern = `^(${allowed.join("|")})/`;
  return {
    name,
    comment,
    severity: "error",
    from: { path: `^${from}/`, pathNot: NOT_LAYER_CODE },
    to: { path: ours, pathNot: allowedPattern },
  };
}

module.exports = {
  forbidden: [
    onlyOurs("poker-imports-nothing-of-ours", "poker", ["poker"], "the poker core sits at the bottom"),
    onlyOurs("protocol-imports-poker-only", "protocol", ["protocol", "poker"], "protocol/ builds on the poker core alone"),
    onlyOurs("common-imports-nothing-of-ours", "common", ["common"], "common/ sits below host/ and platform/"),
    onlyOurs("strategy-imports-poker-only", "strategy", ["strategy", "poker"], "the engines load in the browser beside the poker core"),
    onlyOurs("bot-imports-below-it", "bot", ["bot", "poker", "protocol", "strategy"], "the bot client never reaches into host/ or platform/"),
    {
      name: "bot-uses-strategy-interface-only",
      comment: "the bot client reaches the engines through the strategy interface and the engine registry",
      severity: "error",
      from: { path: "^bot/", pathNot: NOT_LAYER_CODE },
      to: { path: "^strategy/", pathNot: "^strategy/(smartStrategy|engines|engineFactory)\\.ts$" },
    },
    onlyOurs("host-imports-no-platform", "host", ["host", "poker", "protocol", "common", "strategy", "bot"], "the host talks to the services over the network only"),
    onlyOurs("platform-imports-no-host", "platform", ["platform", "poker", "protocol", "common", "bot"], "the stand-in services never import the host or the page"),
    {
      name: "client-imports-browser-layers",
      comment: "the page imports the poker core, the engines and the bridge's shared types only",
      severity: "error",
      from: { path: "^client/", pathNot: NOT_LAYER_CODE },
      to: { path: ours, pathNot: `^(client|poker|strategy)/|${BRIDGE_TYPES}` },
    },
    {
      name: "browser-layers-no-node-builtins",
      comment: "poker/, strategy/, client/ and the bridge's shared types run in the browser",
      severity: "error",
      from: { path: BROWSER_CODE, pathNot: NOT_LAYER_CODE },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "browser-layers-no-node-packages",
      comment: "poker/, strategy/, client/ and the bridge's shared types run in the browser",
      severity: "error",
      from: { path: BROWSER_CODE, pathNot: NOT_LAYER_CODE },
      to: { path: nodeOnly },
    },
    {
      name: "poker-browser-packages-only",
      comment: "the poker core uses pure JavaScript or WebAssembly packages only",
      severity: "error",
      from: { path: "^poker/", pathNot: NOT_LAYER_CODE },
      to: { dependencyTypes: ["npm", "npm-dev", "npm-optional", "npm-peer", "npm-no-pkg", "npm-unknown"], pathNot: POKER_PACKAGES },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|renderer|platform/chain/artifacts)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types", "typings"],
    },
    moduleSystems: ["es6", "cjs"],
    combinedDependencies: true,
  },
};
