// Compiles the chain's contracts with solc-js and caches the result by a hash of its inputs,
// since compiling the token with its library code takes several seconds.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { InterfaceAbi } from "ethers";

export const CONTRACT_NAMES = ["TestUSDC", "TableEscrow", "Betting"] as const;
export type ContractName = (typeof CONTRACT_NAMES)[number];

/** One variable of solc's storage layout output; `slot` is a decimal string. */
export interface StorageLayoutEntry {
  label: string;
  slot: string;
  /**
   * Byte position inside the slot, counted from its low-order end; small variables can share one
   * slot.
   */
  offset: number;
  type: string;
}

export interface StorageLayout {
  storage: StorageLayoutEntry[];
  /**
   * Null when the contract has no state variables.
   */
  types: Record<string, { encoding: string; label: string; numberOfBytes: string }> | null;
}

export interface CompiledContract {
  abi: InterfaceAbi;
  /**
   * Creation code as hex; runSolc adds the 0x that solc leaves out.
   */
  bytecode: string;
  storageLayout: StorageLayout;
}

export type CompiledContracts = Record<ContractName, CompiledContract>;

const chainDir = dirname(fileURLToPath(import.meta.url));
const contractsDir = join(chainDir, "contracts");
const artifactsDir = join(chainDir, "artifacts");
const require = createRequire(import.meta.url);
/**
 * The closing slash matters: without it, a package whose name merely begins the same way would
 * pass the prefix test.
 */
const libraryPrefix = "@openzeppelin/contracts/";

/**
 * Part of the cache key along with the outputs below, so changing either causes a recompile.
 */
const settings = {
  optimizer: { enabled: true, runs: 200 },
  evmVersion: "cancun",
};
const outputs = ["abi", "evm.bytecode.object", "storageLayout"];

let memo: { key: string; contracts: CompiledContracts } | undefined;

function libraryRoot(): string {
  return dirname(require.resolve("@openzeppelin/contracts/package.json"));
}

function packageVersion(packageJson: string): string {
  return (JSON.parse(readFileSync(require.resolve(packageJson), "utf8")) as { version: string }).version;
}

function readSources(): Record<string, { content: string }> {
  const sources: Record<string, { content: string }> = {};
  // Sorted because the key hashes the sources as JSON in insertion order, and directory order may
  // differ between machines.
  for (const file of readdirSync(contractsDir).filter((f) => f.endsWith(".sol")).sort()) {
    sources[file] = { content: readFileSync(join(contractsDir, file), "utf8") };
  }
  return sources;
}

/** Resolves a library import to a file inside the installed library and nowhere else. */
export function resolveLibraryImport(importPath: string, root: string = libraryRoot()): string | undefined {
  if (!importPath.startsWith(libraryPrefix) || !importPath.endsWith(".sol")) return undefined;
  const rest = importPath.slice(libraryPrefix.length);
  // The character set leaves out backslashes and percent signs, so splitting on "/" sees every
  // separator.
  if (!/^[A-Za-z0-9_./-]+$/.test(rest) || rest.split("/").some((part) => part === ".." || part === "")) {
    return undefined;
  }
  const file = resolve(root, rest);
  // The separator keeps out sibling folders: with root /deps/contracts, a bare prefix test would
  // accept /deps/contracts-old/x.sol. The root must therefore be absolute and have no trailing
  // separator.
  return file.startsWith(root + sep) ? file : undefined;
}

function cacheKey(sources: Record<string, { content: string }>): string {
  const hash = createHash("sha256");
  hash.update(
    JSON.stringify({
      solc: packageVersion("solc/package.json"),
      library: packageVersion("@openzeppelin/contracts/package.json"),
      settings,
      outputs,
      sources,
    }),
  );
  // The key must stay lowercase hex, or pruneOtherCaches would no longer recognise the file names
  // built from it.
  return hash.digest("hex").slice(0, 24);
}

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts?: Record<
    string,
    Record<string, { abi: InterfaceAbi; evm: { bytecode: { object: string } }; storageLayout: StorageLayout }>
  >;
}

async function runSolc(sources: Record<string, { content: string }>): Promise<CompiledContracts> {
  // Imported here so that a cache hit does not load the compiler.
  const solc = (await import("solc")).default;
  const root = libraryRoot();
  // solc calls this synchronously, hence the blocking read, and takes a refusal as an error object
  // that it reports as a compile error.
  const findImports = (path: string): { contents: string } | { error: string } => {
    const file = resolveLibraryImport(path, root);
    if (file === undefined || !existsSync(file)) return { error: `Import not allowed or not found: ${path}` };
    return { contents: readFileSync(file, "utf8") };
  };
  const outputSelection: Record<string, Record<string, string[]>> = {};
  // Output is requested only for the project's own files; imported library files are compiled
  // without being selected.
  for (const name of Object.keys(sources)) outputSelection[name] = { "*": outputs };
  const input = { language: "Solidity", sources, settings: { ...settings, outputSelection } };
  const output = JSON.parse(solc.compile(JSON.stringify(input), { import: findImports })) as SolcOutput;
  // Warnings are dropped; only entries of severity "error" stop the build.
  const errors = (output.errors ?? []).filter((e) => e.severity === "error");
  if (errors.length > 0) {
    throw new Error(`Contract compilation failed:\n${errors.map((e) => e.formattedMessage).join("\n")}`);
  }
  const result = {} as CompiledContracts;
  for (const name of CONTRACT_NAMES) {
    // Looked up by file and then by contract, so each contract must live in a file of its own
    // name.
    const unit = output.contracts?.[`${name}.sol`]?.[name];
    if (!unit) throw new Error(`Contract compilation produced no output for ${name}`);
    result[name] = { abi: unit.abi, bytecode: "0x" + unit.evm.bytecode.object, storageLayout: unit.storageLayout };
  }
  return result;
}

function pruneOtherCaches(keep: string): void {
  for (const file of readdirSync(artifactsDir)) {
    const path = join(artifactsDir, file);
    // A name ending in .tmp does not match, so another worker's unfinished file survives, and
    // force tolerates a file that is already gone.
    if (path !== keep && /^contracts-[0-9a-f]+\.json$/.test(file)) rmSync(path, { force: true });
  }
}

/** The compiled contracts, from the cache when the sources, compiler and library are unchanged. */
export async function compileContracts(): Promise<CompiledContracts> {
  // Read on every call, even when the memo is set, so that a contract edited while the process
  // runs gets a new key and is compiled again.
  const sources = readSources();
  const key = cacheKey(sources);
  // Callers with the same key share this one object, so a change made by one would be seen by the
  // others.
  if (memo?.key === key) return memo.contracts;
  const cacheFile = join(artifactsDir, `contracts-${key}.json`);
  let contracts: CompiledContracts;
  if (existsSync(cacheFile)) {
    contracts = JSON.parse(readFileSync(cacheFile, "utf8")) as CompiledContracts;
  } else {
    contracts = await runSolc(sources);
    mkdirSync(artifactsDir, { recursive: true });
    // Parallel test workers may compile at once; a rename keeps the cache file whole.
    const temporary = `${cacheFile}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(contracts));
    renameSync(temporary, cacheFile);
    pruneOtherCaches(cacheFile);
  }
  // Reached only on success: a failed compile leaves the earlier memo alone, and the next call
  // tries again.
  memo = { key, contracts };
  return contracts;
}
