/*
 * Checks resolveLibraryImport on path strings alone: the root is passed in, so no installed
 * library is looked up and none of the named files has to exist.
 */
import { describe, expect, it } from "vitest";
import { join } from "node:path";
import { resolveLibraryImport } from "./compileContracts";

describe("library imports", () => {
  const root = "/deps/@openzeppelin/contracts";

  it.each([
    ["@openzeppelin/contracts/token/ERC20/ERC20.sol", join(root, "token/ERC20/ERC20.sol")],
    ["@openzeppelin/contracts/utils/cryptography/ECDSA.sol", join(root, "utils/cryptography/ECDSA.sol")],
  ])("resolves %s inside the installed library", (path, file) => {
    expect(resolveLibraryImport(path, root)).toBe(file);
  });

  // The climbs end in .sol and carry the right prefix, so only the segment and root checks can
  // stop them: token/../../x.sol would land one level above the root.
  it.each([
    ["a climb out of the library", "@openzeppelin/contracts/../../../etc/passwd.sol"],
    ["a climb hidden mid-path", "@openzeppelin/contracts/token/../../x.sol"],
    ["another package", "@evil/contracts/Token.sol"],
    ["an absolute path", "/etc/Token.sol"],
    ["a file that is not Solidity", "@openzeppelin/contracts/package.json"],
    ["an empty segment", "@openzeppelin/contracts//token/ERC20.sol"],
  ])("refuses %s", (_label, path) => {
    expect(resolveLibraryImport(path, root)).toBeUndefined();
  });
});
