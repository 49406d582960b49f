// @vitest-environment jsdom
// The kit and the bridge against the real local sign-in service: e-mail login with the code it
// prints, the session kept sealed across a reload, an additional wallet, and typed-data signing.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { verifyTypedData } from "ethers";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { PageStorage } from "./botStore";
import { buildPermitTypedData } from "./permitSigner";
import { KIT_CONFIG, PrivyBridgeProvider, usePrivyBridge, type PrivyBridge } from "./privyBridge";
import { createSecretProtector, isProtectedValue, memoryVault } from "./protectedStorage";
import { SESSION_STORAGE_KEY, SignInKitProvider } from "./signInKit";

/**
 * The service process and the mounted kit share this id. The second test mounts the kit with a
 * different one to provoke the refusal.
 */
const APP_ID = "kit-test-app-id-012345678";
let service: { url: string };
let child: ChildProcess;
let dir: string;
/**
 * Code lines in the order the service printed them. The reader set up in `beforeAll` keeps
 * appending after start-up, and `codeFor` searches the list.
 */
const printed: string[] = [];

// The service runs in its own Node process: this file's DOM globals are not the ones Node's crypto expects.
const SERVICE_SCRIPT = `
import { createSignInService } from ${JSON.stringify(resolve(__dirname, "../../platform/sign-in/createSignInService.ts"))};
const s = await createSignInService({
  settings: { port: 0, dataDir: process.env.KIT_DIR, appId: process.env.KIT_APP_ID, chainRpcUrl: "http://127.0.0.1:9" },
  writeCode: (line) => console.log("CODE " + line),
  logger: { info() {}, warn() {}, error: (...a) => console.error(...a) },
});
console.log("URL " + s.url);
process.on("SIGTERM", () => s.close().then(() => process.exit(0)));
`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velquor-kit-"));
  // The script goes in as module text because it uses `import` and top-level `await`. Its stdout
  // is piped so the lines can be parsed, while stderr goes straight to the test output.
  child = spawn(resolve(__dirname, "../../node_modules/.bin/tsx"), ["--input-type=module", "-e", SERVICE_SCRIPT], {
    env: { ...process.env, KIT_DIR: dir, KIT_APP_ID: APP_ID },
    stdio: ["ignore", "pipe", "inherit"],
  });
  service = await new Promise((ok, fail) => {
    // An exit before the URL line fails the setup at once instead of leaving it to time out. After
    // the URL has arrived this call has no effect, since a promise settles only once.
    child.once("exit", (code) => fail(new Error(`sign-in service exited with ${code}`)));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      if (line.startsWith("URL ")) ok({ url: line.slice(4) });
      if (line.startsWith("CODE ")) printed.push(line.slice(5));
    });
  });
});

afterAll(async () => {
  // A child that has already exited emits no second `exit` event, so waiting for one would hang.
  // The listener is attached before the signal is sent so the event cannot be missed.
  if (child && child.exitCode === null) {
    const gone = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await gone;
  }
  // The directory goes last, once the process that keeps its data there has ended.
  rmSync(dir, { recursive: true, force: true });
});

afterEach(cleanup);

function memoryStorage(): PageStorage & { data: Record<string, string> } {
  const data: Record<string, string> = {};
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

/**
 * `Probe` replaces this on each render. Read `latest` anew for each call, because a copy taken
 * earlier keeps the callbacks and wallet list of an older render.
 */
let latest: PrivyBridge;
function Probe() {
  latest = usePrivyBridge();
  return <output data-testid="state">{JSON.stringify({ ready: latest.ready, authenticated: latest.authenticated, wallets: latest.walletAddresses.length })}</output>;
}

const state = () => JSON.parse(screen.getByTestId("state").textContent ?? "{}");

/**
 * Passing the same storage and protector to a second mount imitates a page reload: React state is
 * gone, but the sealed session and the key to open it remain.
 */
function mountKit(storage: PageStorage, protector: ReturnType<typeof createSecretProtector>, appId = APP_ID) {
  return render(
    <SignInKitProvider appId={appId} serviceUrl={service.url} config={KIT_CONFIG} storage={storage} protector={protector}>
      <PrivyBridgeProvider>
        <Probe />
      </PrivyBridgeProvider>
    </SignInKitProvider>,
  );
}

/**
 * Searches from the newest line back, so a repeated login gets its latest code. The code is the
 * run of four or more digits ending the line; no match gives an empty string.
 */
const codeFor = (email: string) => {
  const line = [...printed].reverse().find((l) => l.includes(email));
  return /(\d{4,})\s*$/.exec(line ?? "")?.[1] ?? "";
};

describe("sign-in kit on the local service", () => {
  it("signs in with the printed code, keeps the session sealed, creates a wallet and signs typed data", async () => {
    const storage = memoryStorage();
    const protector = createSecretProtector(memoryVault());
    const first = mountKit(storage, protector);
    await waitFor(() => expect(state().ready).toBe(true));
    expect(state().authenticated).toBe(false);

    act(() => latest.login());
    // The address is typed in mixed case but its code is looked up in lower case, so the test also
    // relies on the service printing the address in lower case.
    fireEvent.change(screen.getByLabelText("E-mail address"), { target: { value: "Player@Example.com" } });
    fireEvent.click(screen.getByRole("button", { name: "Send code" }));
    await screen.findByLabelText("One-time code");
    // Picks a code sure to be wrong: "000000", or "111111" should the real code happen to be
    // "000000".
    fireEvent.change(screen.getByLabelText("One-time code"), { target: { value: "000000" === codeFor("player@example.com") ? "111111" : "000000" } });
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Invalid code");
    fireEvent.change(screen.getByLabelText("One-time code"), { target: { value: codeFor("player@example.com") } });
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await waitFor(() => expect(state()).toEqual({ ready: true, authenticated: true, wallets: 1 }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Sealing is asynchronous and starts after the signed-in state is set, so the stored value can
    // lag behind the screen.
    await waitFor(() => expect(isProtectedValue(storage.data[SESSION_STORAGE_KEY])).toBe(true));

    const added = await act(() => latest.createEmbeddedWallet());
    await waitFor(() => expect(state().wallets).toBe(2));
    expect(latest.walletAddresses[1]).toBe(added);

    const owner = latest.walletAddresses[0];
    const typed = buildPermitTypedData(owner, "5000000", 0, 1_900_000_000, undefined);
    // The lower-case address checks that the wallet is found whatever the letter case.
    const signature = await latest.signTypedDataWithWallet({ address: owner.toLowerCase(), typedData: typed as never });
    // ethers derives the domain type from the domain itself. Left in `types`, this entry would be
    // a second unreferenced type and make the primary type ambiguous.
    const { EIP712Domain: _d, ...types } = typed.types;
    expect(verifyTypedData(typed.domain, types, typed.message, signature)).toBe(owner);
    first.unmount();

    // A reload finds the session again; a logout ends it on the service too.
    mountKit(storage, protector);
    // Both wallets come back without a dialog: only the token was stored, and the user is fetched
    // again from the service.
    await waitFor(() => expect(state()).toEqual({ ready: true, authenticated: true, wallets: 2 }));
    await act(() => latest.logout());
    expect(state().authenticated).toBe(false);
    cleanup();
    mountKit(storage, protector);
    await waitFor(() => expect(state().ready).toBe(true));
    expect(state().authenticated).toBe(false);
  });

  it("reports a refused app id in the dialog and stays signed out", async () => {
    // Empty storage means there is no session to check, so the kit becomes ready without asking
    // the service. The wrong id is first refused when the code is requested.
    mountKit(memoryStorage(), createSecretProtector(memoryVault()), "wrong-app-id-000000000000");
    await waitFor(() => expect(state().ready).toBe(true));
    act(() => latest.login());
    fireEvent.change(screen.getByLabelText("E-mail address"), { target: { value: "x@example.com" } });
    fireEvent.click(screen.getByRole("button", { name: "Send code" }));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Invalid app id");
    expect(state().authenticated).toBe(false);
  });
});
