// The page's one access to sign-in and embedded wallets: a small bridge over the sign-in kit
// with fixed error texts and a 20-second limit per wallet step.
import { BrowserProvider, type Signer } from "ethers";
import { createContext, useContext, useMemo, type ReactNode } from "react";
import { pageSettings } from "./settings";
import { SignInKitProvider, useSignInKit, type ChainDefinition, type KitWallet, type SignInKitConfig, type SignInKitSession } from "./signInKit";

/**
 * The time-out message spells out "20s" by itself, so a change here needs the same change there.
 */
export const STEP_LIMIT_MS = 20000;

export const MEGAETH_CHAIN: ChainDefinition = {
  id: 4326,
  name: "MegaETH",
  network: "megaeth",
  nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
  rpcUrls: { default: { http: [pageSettings.rpcUrl] }, public: { http: [pageSettings.rpcUrl] } },
  blockExplorers: { default: { name: "MegaETH Explorer", url: pageSettings.explorerUrl } },
};

/**
 * Defined once at module level, so each render of PrivyRoot passes the kit the same object.
 */
export const KIT_CONFIG: SignInKitConfig = {
  loginMethods: ["email"],
  embeddedWallets: { createOnLogin: "users-without-wallets", showWalletUIs: false },
  supportedChains: [MEGAETH_CHAIN],
  defaultChain: MEGAETH_CHAIN,
};

export interface SignTypedDataRequest {
  address: string;
  typedData: Record<string, unknown>;
}

/**
 * Both the live and the disabled bridge have this shape, so components need no null checks.
 * walletAddresses lists Ethereum wallets only, in the kit's order.
 */
export interface PrivyBridge {
  enabled: boolean;
  ready: boolean;
  authenticated: boolean;
  userId?: string;
  walletAddresses: string[];
  login(): void;
  logout(): Promise<void>;
  ensureEmbeddedWallet(): Promise<string | undefined>;
  createEmbeddedWallet(): Promise<string | undefined>;
  signTypedDataWithWallet(request: SignTypedDataRequest): Promise<string>;
  getEthersSigner(address: string): Promise<Signer>;
}

export class PrivyBridgeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PrivyBridgeError";
  }
}

const NOT_CONFIGURED = "Privy is not configured for this desktop build.";
const NOT_READY = "Privy is still initializing. Try again in a moment.";

/**
 * Asking for a wallet quietly gives undefined, while signing rejects, because a signature has no
 * harmless empty value. Callers tell the two bridges apart by enabled, since ready is true here as
 * well.
 */
export const DISABLED_PRIVY_BRIDGE: PrivyBridge = Object.freeze({
  enabled: false,
  ready: true,
  authenticated: false,
  userId: undefined,
  walletAddresses: [],
  login: () => {},
  logout: async () => {},
  ensureEmbeddedWallet: async () => undefined,
  createEmbeddedWallet: async () => undefined,
  signTypedDataWithWallet: async () => {
    throw new PrivyBridgeError(NOT_CONFIGURED);
  },
  getEthersSigner: async () => {
    throw new PrivyBridgeError(NOT_CONFIGURED);
  },
});

/**
 * Entries must be lower case, as they are compared with lower-cased text. "timed out" also matches
 * the message of withStepLimit, so a step that hits its limit is reported as an origin problem.
 */
const ORIGIN_MARKERS = ["frame-ancestors", "invalid origin", "origin null", "status code 403", "exceeded max attempts", "timed out"];

function pageOrigin(): string {
  try {
    const origin = globalThis.location?.origin;
    if (origin === undefined) return "unknown";
    // An opaque origin is reported as the word "null", whether the platform gives that text or an
    // empty string; "unknown" is used when there is no location at all.
    return origin === "" || origin === "null" ? "null" : origin;
  } catch {
    return "unknown";
  }
}

/** The error the bridge reports for a failure: the origin hint when the text points at a blocked origin. */
export function toPrivyOriginError(failure: unknown, origin: string = pageOrigin(), allowedOrigins: string[] = pageSettings.signInOrigins): Error {
  // An Error with an empty message falls back to its string form, so the text still says
  // something.
  const text = failure instanceof Error && failure.message ? failure.message : String(failure);
  const lower = text.toLowerCase();
  if (ORIGIN_MARKERS.some((m) => lower.includes(m))) {
    return new PrivyBridgeError(`Privy blocked this origin. In Privy Dashboard, add these allowed origins: ${allowedOrigins.join(", ")}. Current origin: ${origin}`);
  }
  // Existing errors keep their identity, class and stack; only other thrown values are wrapped.
  return failure instanceof Error ? failure : new PrivyBridgeError(text);
}

/**
 * Lets tests trigger the limit by hand. The handle is opaque: whatever setTimeout returns is given
 * back to clearTimeout.
 */
export interface StepTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const realTimers: StepTimers = {
  // The global is looked up at each call, so a timer function replaced after this module loads is
  // still used.
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Races a kit operation against the step limit; the operation itself is not cancelled. */
export function withStepLimit<T>(label: string, work: () => Promise<T>, timers: StepTimers = realTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The clock starts before the work does, so time spent in the synchronous part of the
    // operation counts too.
    const handle = timers.setTimeout(() => reject(new PrivyBridgeError(`${label} timed out after 20s`)), STEP_LIMIT_MS);
    let op: Promise<T>;
    // An operation that throws before returning a promise is turned into a rejection, so it takes
    // the same route below and its timer is cleared as well.
    try {
      op = work();
    } catch (err) {
      op = Promise.reject(err);
    }
    // If the timer has already rejected, a late result or failure changes nothing, because a
    // promise settles once. Handling both outcomes here also keeps a late failure from surfacing
    // as an unhandled rejection.
    op.then(
      (v) => {
        timers.clearTimeout(handle);
        resolve(v);
      },
      (e) => {
        timers.clearTimeout(handle);
        reject(e);
      },
    );
  });
}

/** The signing request text: domain, types, primaryType, message in this order, EIP712Domain first in types. */
export function typedDataRequestText(typedData: Record<string, unknown>): string {
  const types = (typedData.types ?? {}) as Record<string, unknown>;
  // JSON.stringify writes string keys in insertion order, so adding EIP712Domain first fixes its
  // place: types given as Permit, EIP712Domain are written as EIP712Domain, Permit.
  const ordered: Record<string, unknown> = {};
  if ("EIP712Domain" in types) ordered.EIP712Domain = types.EIP712Domain;
  for (const [k, v] of Object.entries(types)) if (k !== "EIP712Domain") ordered[k] = v;
  return JSON.stringify({ domain: typedData.domain, types: ordered, primaryType: typedData.primaryType, message: typedData.message });
}

const ethereumWallets = (kit: SignInKitSession) => kit.wallets.filter((w) => w.type === "ethereum");
const connectedList = (addresses: string[]) => (addresses.length > 0 ? addresses.join(", ") : "none");
const findWallet = (kit: SignInKitSession, address: string): KitWallet | undefined =>
  kit.wallets.find((w) => w.address.toLowerCase() === String(address).toLowerCase());

/** Builds the bridge from the kit's current session. */
export function buildPrivyBridge(kit: SignInKitSession, timers: StepTimers = realTimers): PrivyBridge {
  // Taken from the session as it is when the bridge is built; a wallet added later appears only in
  // the next bridge.
  const walletAddresses = ethereumWallets(kit).map((w) => w.address);
  // Shared by both creation methods, which differ only in the flag. Failures, the time-out
  // included, go through toPrivyOriginError, and a kit that returns no wallet gives undefined.
  const createWallet = async (additional: boolean): Promise<string | undefined> => {
    try {
      const w = await withStepLimit("Privy wallet creation", () => kit.createWallet(additional ? { createAdditional: true } : undefined), timers);
      return w?.address;
    } catch (err) {
      throw toPrivyOriginError(err);
    }
  };
  return {
    enabled: true,
    ready: kit.ready,
    authenticated: kit.authenticated,
    userId: kit.user?.id,
    walletAddresses,
    login: () => kit.login(),
    logout: () => kit.logout(),
    async ensureEmbeddedWallet() {
      // Imported wallets are passed over even when they are embedded, so a session holding nothing
      // else gets a new wallet.
      const embedded = kit.wallets.find((w) => w.walletClientType === "privy" && w.connectorType === "embedded" && !w.imported);
      if (embedded) return embedded.address;
      return createWallet(false);
    },
    // Any Ethereum wallet in the session, imported ones included, makes this a request for an
    // additional wallet.
    createEmbeddedWallet: () => createWallet(walletAddresses.length > 0),
    async signTypedDataWithWallet({ address, typedData }) {
      // Readiness comes first because the sign-in state means little while the kit is starting.
      // These refusals stand outside the try block and keep their exact wording.
      if (!kit.ready) throw new PrivyBridgeError(NOT_READY);
      if (!kit.authenticated) throw new PrivyBridgeError("Privy login required to sign permit.");
      const wallet = findWallet(kit, address);
      if (!wallet) {
        // Naming the connected addresses lets the user see that the bot belongs to another
        // sign-in.
        throw new PrivyBridgeError(`Selected bot wallet ${address} is not connected in this Privy session. Connected wallets: ${connectedList(walletAddresses)}.`);
      }
      try {
        const provider = await wallet.getEthereumProvider();
        const text = typedDataRequestText(typedData);
        // The wallet receives the typed data as text, not as an object. The limit covers the whole
        // request, including any time the wallet takes to answer.
        const signature = await withStepLimit("Privy typed-data signing", () => provider.request({ method: "eth_signTypedData_v4", params: [address, text] }), timers);
        return signature as string;
      } catch (err) {
        throw toPrivyOriginError(err);
      }
    },
    async getEthersSigner(address) {
      if (!kit.ready) throw new PrivyBridgeError(NOT_READY);
      if (!kit.authenticated) throw new PrivyBridgeError("Privy login required to get signer.");
      const wallet = findWallet(kit, address);
      if (!wallet) throw new PrivyBridgeError(`Wallet ${address} not found in Privy session. Connected wallets: ${connectedList(walletAddresses)}.`);
      try {
        const provider = await withStepLimit("Get Ethereum provider", () => wallet.getEthereumProvider(), timers);
        // 0x10E6 is 4326, the same id as MEGAETH_CHAIN.id; the two must change together. The
        // switch precedes BrowserProvider because ethers is told to expect that chain and fails if
        // the wallet reports another.
        await withStepLimit("Switch to MegaETH chain", () => provider.request({ method: "wallet_switchEthereumChain", params: [{ chainId: "0x10E6" }] }), timers);
        return await new BrowserProvider(provider, MEGAETH_CHAIN.id).getSigner(address);
      } catch (err) {
        throw toPrivyOriginError(err);
      }
    },
  };
}

/**
 * With the disabled bridge as default, a component rendered outside any provider still gets a
 * working object instead of undefined.
 */
const BridgeContext = createContext<PrivyBridge>(DISABLED_PRIVY_BRIDGE);

export function usePrivyBridge(): PrivyBridge {
  return useContext(BridgeContext);
}

/** Inside the kit: provides the bridge, rebuilt whenever the kit's session changes. */
export function PrivyBridgeProvider({ children }: { children?: ReactNode }) {
  const kit = useSignInKit();
  // Rebuilt only when the kit object itself changes, so consumers do not re-render with every
  // parent render. Without a session object the disabled bridge takes its place.
  const bridge = useMemo(() => (kit ? buildPrivyBridge(kit) : DISABLED_PRIVY_BRIDGE), [kit]);
  return <BridgeContext.Provider value={bridge}>{children}</BridgeContext.Provider>;
}

/** Encloses the page: starts the kit when an app id is set, else provides the disabled bridge. */
export function PrivyRoot({ children, appId = pageSettings.privyAppId, serviceUrl = pageSettings.signInUrl }: { children?: ReactNode; appId?: string; serviceUrl?: string }) {
  // An empty id counts as none. The kit is then not mounted at all, and PrivyBridgeProvider, which
  // relies on the kit's hook, is left out with it.
  if (!appId) return <BridgeContext.Provider value={DISABLED_PRIVY_BRIDGE}>{children}</BridgeContext.Provider>;
  return (
    <SignInKitProvider appId={appId} serviceUrl={serviceUrl} config={KIT_CONFIG}>
      <PrivyBridgeProvider>{children}</PrivyBridgeProvider>
    </SignInKitProvider>
  );
}
