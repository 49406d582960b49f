// Installs the project's packages when node_modules is missing or older than the lock file,
// so a fresh clone runs `npm start` or `npm test` with nothing else to do.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lockFile = join(root, "package-lock.json");
const stampFile = join(root, "node_modules", ".velquor-deps-stamp");

const digestOf = (file) => createHash("sha256").update(readFileSync(file)).digest("hex");
// Only what decides the install counts: editing a script must not reinstall everything.
const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
const installFields = JSON.stringify([manifest.dependencies, manifest.devDependencies, manifest.allowScripts]);
const wanted = digestOf(lockFile) + createHash("sha256").update(installFields).digest("hex");
const current = existsSync(stampFile) ? readFileSync(stampFile, "utf8") : "";

if (current !== wanted) {
  console.log("[setup] installing npm packages (node_modules missing or out of date)...");
  const run = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) {
    console.error("[setup] npm ci failed");
    process.exit(run.status ?? 1);
  }
  writeFileSync(stampFile, wanted);
}
