// The client kit of the local sign-in service: the session (kept with its token sealed in page
// storage), e-mail login through its own code dialog, embedded wallets and their EIP-1193 providers.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from "react";
import { getPageProtector, type SecretProtector } from "./protectedStorage";
import type { PageStorage } from "./botStore";

/**
 * Holds only the sealed token, not the user or the wallets. An empty string under this key means
 * signed out.
 */
export const SESSION_STORAGE_KEY = "velquor-sign-in-session";

export interface ChainDefinition {
  id: number;
  name: string;
  network: string;
  nativeCurrency: { name: string; symbol: string; decimals: number };
  rpcUrls: { default: { http: string[] }; public: { http: string[] } };
  blockExplorers: { default: { name: string; url: string } };
}

export interface SignInKitConfig {
  loginMethods: Array<"email">;
  embeddedWallets: { createOnLogin: "users-without-wallets" | "off"; showWalletUIs: boolean };
  supportedChains: ChainDefinition[];
  defaultChain: ChainDefinition;
}

export interface Eip1193Provider {
  request(args: { method: string; params?: unknown[] | Record<string, unknown> }): Promise<unknown>;
}

export interface KitWallet {
  id: string;
  address: string;
  type: "ethereum";
  walletClientType: "privy";
  connectorType: "embedded";
  imported: false;
  getEthereumProvider(): Promise<Eip1193Provider>;
}

export interface KitUser {
  id: string;
  email: string;
}

/**
 * What the kit's context hands to components. Wait for `ready` before trusting `authenticated`:
 * until the stored session has been checked, a returning user also looks signed out.
 */
export interface SignInKitSession {
  ready: boolean;
  authenticated: boolean;
  user: KitUser | null;
  wallets: KitWallet[];
  login(): void;
  logout(): Promise<void>;
  createWallet(options?: { createAdditional?: boolean }): Promise<KitWallet | undefined>;
}

/**
 * `status` is the HTTP status, with two special cases: 401 is also used when there is no token and
 * no request is sent, and 200 marks a wallet error reported inside a successful reply, where
 * `code` carries the error's own number if it has one.
 */
export class SignInServiceError extends Error {
  readonly status: number;
  readonly code?: number;
  constructor(message: string, status: number, code?: number) {
    super(message);
    this.name = "SignInServiceError";
    this.status = status;
    this.code = code;
  }
}

interface ServiceUser {
  id: string;
  email: string;
  wallets: Array<{ id: string; address: string }>;
}

/** The service's HTTP API with the app id header and the session's bearer token. */
export function createSignInClient(serviceUrl: string, appId: string, fetchImpl: typeof fetch = (...a) => fetch(...a)) {
  const base = serviceUrl.replace(/\/+$/, "");
  const call = async <T,>(path: string, method: "GET" | "POST", token?: string, body?: unknown): Promise<T> => {
    const headers: Record<string, string> = { "Content-Type": "application/json", "x-app-id": appId };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetchImpl(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // The body is read as text first so that an empty or non-JSON reply does not throw here. Empty
    // text becomes an empty object, and unreadable text becomes undefined, leaving the status
    // check to decide.
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = undefined;
    }
    if (!res.ok) {
      // The service's own wording is preferred, since the login dialog shows it as it stands. A
      // 502 with an HTML body has no `error` field and becomes "Sign-in service error 502".
      const error = (parsed as { error?: unknown } | undefined)?.error;
      throw new SignInServiceError(typeof error === "string" && error ? error : `Sign-in service error ${res.status}`, res.status);
    }
    return parsed as T;
  };
  return {
    startLogin: (email: string) => call<{ ok: boolean }>("/api/login/start", "POST", undefined, { email }),
    verifyLogin: (email: string, code: string) => call<{ token: string; user: ServiceUser }>("/api/login/verify", "POST", undefined, { email, code }),
    me: (token: string) => call<{ user: ServiceUser }>("/api/me", "GET", token),
    logout: (token: string) => call<unknown>("/api/logout", "POST", token),
    createWallet: (token: string) => call<{ id: string; address: string }>("/api/wallets", "POST", token),
    // Wallet calls can fail at two levels. `call` throws for a failed HTTP status, and an `error`
    // object inside a successful reply is turned into an exception here, so callers only ever
    // receive a result. Missing params are sent as an empty list.
    async rpc(token: string, walletId: string, method: string, params: unknown): Promise<unknown> {
      const reply = await call<{ result?: unknown; error?: { code?: number; message?: string } }>(
        `/api/wallets/${encodeURIComponent(walletId)}/rpc`,
        "POST",
        token,
        { id: 1, method, params: params ?? [] },
      );
      if (reply.error) throw new SignInServiceError(reply.error.message ?? "Wallet request failed", 200, reply.error.code);
      return reply.result;
    },
  };
}

export type SignInClient = ReturnType<typeof createSignInClient>;

/**
 * The token is passed as a function, not a value, so a provider fetched earlier uses the token
 * current at the time of each request and stops working once the user has signed out.
 */
function kitWallet(client: SignInClient, token: () => string | undefined, w: { id: string; address: string }): KitWallet {
  const provider: Eip1193Provider = {
    request: ({ method, params }) => {
      const t = token();
      // `request` is not an async function, so the error is returned as a rejected promise. A
      // plain throw would escape callers that handle only the promise.
      if (!t) return Promise.reject(new SignInServiceError("Not signed in", 401));
      return client.rpc(t, w.id, method, params);
    },
  };
  return {
    id: w.id,
    address: w.address,
    type: "ethereum",
    walletClientType: "privy",
    connectorType: "embedded",
    imported: false,
    getEthereumProvider: async () => provider,
  };
}

const KitContext = createContext<SignInKitSession | undefined>(undefined);

/**
 * Gives undefined outside a `SignInKitProvider`, so callers must handle a missing kit.
 */
export function useSignInKit(): SignInKitSession | undefined {
  return useContext(KitContext);
}

export interface SignInKitProviderProps {
  appId: string;
  serviceUrl: string;
  config: SignInKitConfig;
  children?: ReactNode;
  fetchImpl?: typeof fetch;
  storage?: PageStorage;
  protector?: SecretProtector;
}

export function SignInKitProvider({ appId, serviceUrl, config, children, fetchImpl, storage, protector }: SignInKitProviderProps) {
  // The client's identity drives the session check below. A `fetchImpl` written inline by the
  // parent would be new on each render, giving a new client and another check each time, so pass a
  // stable function.
  const client = useMemo(() => createSignInClient(serviceUrl, appId, fetchImpl), [serviceUrl, appId, fetchImpl]);
  const store = storage ?? globalThis.localStorage;
  const seal = useMemo(() => protector ?? getPageProtector(), [protector]);
  const [ready, setReady] = useState(false);
  const [token, setToken] = useState<string | undefined>();
  const [user, setUser] = useState<ServiceUser | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Mirrors the token on each render so that callbacks and wallet providers can read the current
  // one without being rebuilt whenever it changes.
  const tokenRef = useRef<string | undefined>(undefined);
  tokenRef.current = token;

  // `PageStorage` needs no remove method, so signing out writes an empty string, which the check
  // on mount treats like a missing value. Storage and sealing errors are swallowed, so neither
  // signing in nor signing out fails because of them.
  const keepSession = useCallback(
    async (next: string | undefined) => {
      try {
        if (next) store.setItem(SESSION_STORAGE_KEY, await seal.protect(next));
        else store.setItem(SESSION_STORAGE_KEY, "");
      } catch {
        // A session that cannot be kept lasts until the page reloads.
      }
    },
    [store, seal],
  );

  // A stored session is checked with the service before the kit reports ready.
  useEffect(() => {
    // Cleared on unmount or when a dependency changes, so a late answer from the service cannot
    // set state for a session check that has been superseded.
    let live = true;
    (async () => {
      try {
        const stored = store.getItem(SESSION_STORAGE_KEY);
        // Returning here still runs the `finally` block, so a visitor without a stored session
        // becomes ready without any request.
        if (!stored) return;
        const t = await seal.reveal(stored);
        // The token is accepted only after the service has answered for it. If this fails, neither
        // token nor user is set and the kit reports ready but signed out.
        const me = await client.me(t);
        if (!live) return;
        setToken(t);
        setUser(me.user);
      } catch {
        // An expired or unreadable session means signed out.
      } finally {
        if (live) setReady(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [client, store, seal]);

  const login = useCallback(() => setDialogOpen(true), []);

  // The token is taken first, because the next render clears the ref. The page signs out before
  // the service is told, and a failed service call is ignored, so the user is signed out locally
  // even when the service cannot be reached.
  const logout = useCallback(async () => {
    const t = tokenRef.current;
    setToken(undefined);
    setUser(null);
    await keepSession(undefined);
    if (t) await client.logout(t).catch(() => undefined);
  }, [client, keepSession]);

  // Rebuilt whenever the user object changes, so wallet objects are replaced after an addition.
  // Compare wallets by id or address rather than by reference.
  const wallets = useMemo(() => (user ? user.wallets.map((w) => kitWallet(client, () => tokenRef.current, w)) : []), [user, client]);

  const createWallet = useCallback(
    async (_options?: { createAdditional?: boolean }) => {
      const t = tokenRef.current;
      if (!t) throw new SignInServiceError("Not signed in", 401);
      const created = await client.createWallet(t);
      // The updater form starts from the latest user, so two overlapping creations both keep their
      // wallet. The new one goes last, leaving existing positions unchanged, and a user who has
      // signed out meanwhile stays null.
      setUser((u) => (u ? { ...u, wallets: [...u.wallets, created] } : u));
      return kitWallet(client, () => tokenRef.current, created);
    },
    [client],
  );

  // The state is set before the token is stored, so the page shows the signed-in user without
  // waiting for the sealing. The dialog's `submit` awaits this whole function.
  const onSignedIn = useCallback(
    async (t: string, u: ServiceUser) => {
      setToken(t);
      setUser(u);
      setDialogOpen(false);
      await keepSession(t);
    },
    [keepSession],
  );

  // Memoised so that context readers render again only when one of the listed values changes.
  // Being authenticated takes both a token and a user.
  const session = useMemo<SignInKitSession>(
    () => ({
      ready,
      authenticated: Boolean(token && user),
      user: user ? { id: user.id, email: user.email } : null,
      wallets,
      login,
      logout,
      createWallet,
    }),
    [ready, token, user, wallets, login, logout, createWallet],
  );

  return (
    <KitContext.Provider value={session}>
      {children}
      {dialogOpen && <LoginDialog client={client} onDone={onSignedIn} onClose={() => setDialogOpen(false)} chainName={config.defaultChain.name} />}
    </KitContext.Provider>
  );
}

/**
 * The provider mounts this only while it is open, so each opening starts at the e-mail step with
 * empty fields. The address is kept in state across the two steps because the code is verified
 * together with it.
 */
function LoginDialog({ client, onDone, onClose, chainName }: { client: SignInClient; onDone: (token: string, user: ServiceUser) => Promise<void>; onClose: () => void; chainName: string }) {
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [step, setStep] = useState<"email" | "code">("email");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const first = useRef<HTMLInputElement>(null);
  const panel = useRef<HTMLDivElement>(null);

  // Both steps attach their input to the same ref, so a change of step moves the focus to the
  // field that has just appeared.
  useEffect(() => {
    first.current?.focus();
  }, [step]);

  // The listener is replaced when `busy` changes; otherwise it would go on using the old value and
  // Escape would follow the wrong state.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Escape is ignored during a request, matching the disabled Cancel button.
      if (e.key === "Escape" && !busy) onClose();
      if (e.key !== "Tab" || !panel.current) return;
      // Focus stays inside the dialog while it is open.
      const items = Array.from(panel.current.querySelectorAll<HTMLElement>("input:not([disabled]), button:not([disabled])"));
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      // Steps through the items with wrap-around. With three items, Tab on index 2 goes to 0 and
      // Shift+Tab on 0 goes to 2. Focus outside the dialog gives -1 and enters at the first item,
      // or at the last with Shift.
      const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 || at < 0 ? 0 : at + 1;
      // Without this the browser would make its own Tab move as well, and the focus would end up
      // one item too far.
      e.preventDefault();
      items[next].focus();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [busy, onClose]);

  // One handler serves both steps. A failed code request leaves the e-mail step in place, and a
  // wrong code leaves the code step in place, so the user can correct the field and submit again.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    setError("");
    try {
      if (step === "email") {
        await client.startLogin(email.trim());
        setStep("code");
      } else {
        // The address is trimmed exactly as it was when the code was requested, so both calls name
        // the same one.
        const reply = await client.verifyLogin(email.trim(), code.trim());
        await onDone(reply.token, reply.user);
      }
    } catch (err) {
      setError(err instanceof Error && err.message ? err.message : "Sign-in failed");
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="modal-backdrop modal-backdrop--dialog">
      <div ref={panel} className="modal modal--dialog" role="dialog" aria-modal="true" aria-labelledby="sign-in-title">
        <form onSubmit={submit}>
          <div className="modal__head">
            <h2 id="sign-in-title">Sign in with e-mail</h2>
          </div>
          {step === "email" ? (
            <>
              <p className="muted">We send a one-time code to your address. Your embedded wallet on {chainName} is created on first sign-in.</p>
              <label className="field" htmlFor="sign-in-email">
                <span className="field__label">E-mail address</span>
                <input id="sign-in-email" ref={first} type="email" autoComplete="email" required value={email} onChange={(e) => setEmail(e.target.value)} />
              </label>
            </>
          ) : (
            <>
              <p className="muted">Enter the code sent to {email.trim()}.</p>
              <label className="field" htmlFor="sign-in-code">
                <span className="field__label">One-time code</span>
                <input id="sign-in-code" ref={first} inputMode="numeric" autoComplete="one-time-code" required value={code} onChange={(e) => setCode(e.target.value)} />
              </label>
            </>
          )}
          {error && (
            <p role="alert" className="error-line">
              {error}
            </p>
          )}
          <div className="modal__buttons">
            <button type="button" className="btn btn--secondary" onClick={onClose} disabled={busy}>
              Cancel
            </button>
            <button type="submit" className="btn btn--primary" disabled={busy}>
              {busy ? (step === "email" ? "Sending code…" : "Checking code…") : step === "email" ? "Send code" : "Sign in"}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
