// First-run setup: the bot's configuration, signing in and choosing its wallet (with a funding
// code), then an automatic registration with the game server, handed to the app shell once.
import { Check, CheckCircle2, KeyRound, Loader2, ShieldAlert, Wallet } from "lucide-react";
import { Wallet as EthersWallet } from "ethers";
import { useEffect, useId, useRef, useState } from "react";
import type { RegisteredBot } from "../../host/bridge/channels";
import type { CentralizedMode, StrategyConfig } from "../services/botStore";
import { getDesktopBridge, hasDesktopBridge, invokeCommand } from "../services/commandRouter";
import { DEFAULT_BOT_BRAIN_CONFIG } from "../services/defaultBotBrainConfig";
import { usePrivyBridge } from "../services/privyBridge";
import { getServerUrl, hasServerUrl, setServerApiKey } from "../services/serverApi";
import { pageSettings } from "../services/settings";
import { ConfigPastePanel } from "./ConfigPastePanel";
import { FundingQrCard } from "./FundingQrCard";
import { configName, registrationName, type SetupResult } from "./setupCompletion";
import { failureText } from "./tableHelpers";

/**
 * The normal path runs in this order. A failed registration can return to wallet, and complete has
 * no way back.
 */
export type SetupStep = "config" | "wallet" | "register" | "complete";

/**
 * Only the steps the user works through are listed; register and complete have no entry, so
 * looking them up gives index -1.
 */
const STEP_BAR: Array<{ step: SetupStep; label: string }> = [
  { step: "config", label: "Bot Config" },
  { step: "wallet", label: "Wallet" },
];

function isTestModeHost(): boolean {
  try {
    // The strict comparison accepts only a literal true. No bridge, another value or a thrown
    // error all mean the normal sign-in path.
    return hasDesktopBridge() && getDesktopBridge().isTestMode() === true;
  } catch {
    return false;
  }
}

/** The server a setup bot registers with: the built-in one, else the server on this machine. */
function wizardServerUrl(): string {
  // An empty built-in address also falls through to the fallback, because the test is on
  // truthiness.
  return (hasServerUrl() && getServerUrl()) || pageSettings.fallbackServerUrl;
}

/**
 * The config and wallet steps collect input, and entering register starts the request by effect. A
 * successful reply fills registered and connectionMode, which lets a second effect call onComplete
 * and show the last panel. Wallet and registration state live here rather than in the panels, so
 * they survive moving between steps.
 */
export function SetupWizard({ onComplete }: { onComplete: (result: SetupResult) => void }) {
  const privy = usePrivyBridge();
  const [step, setStep] = useState<SetupStep>("config");
  // Null means nothing was picked; registration and the hand-over then both use the default
  // config.
  const [chosenConfig, setChosenConfig] = useState<StrategyConfig | null>(null);
  // The address that will be registered, from either the session or a test import. Continue on the
  // wallet step stays disabled while it is null.
  const [walletAddress, setWalletAddress] = useState<string | null>(null);
  // Set to "test" by a test import and null for a session wallet, which the result carries as an
  // empty string.
  const [walletId, setWalletId] = useState<string | null>(null);
  // The value shown in the wallet list. It is kept apart from walletAddress because a test import
  // sets that one without touching the list.
  const [selectedAddress, setSelectedAddress] = useState("");
  const [testKey, setTestKey] = useState("");
  const [testError, setTestError] = useState<string | null>(null);
  const [walletError, setWalletError] = useState<string | null>(null);
  // The function itself is passed, so React calls it once for the initial value and the address
  // then stays fixed for this wizard.
  const [serverUrl] = useState(wizardServerUrl);
  const [registering, setRegistering] = useState(false);
  const [registerError, setRegisterError] = useState<string | null>(null);
  const [registered, setRegistered] = useState<RegisteredBot | null>(null);
  const [connectionMode, setConnectionMode] = useState<CentralizedMode | null>(null);
  const [testMode] = useState(isTestModeHost);
  // A ref changes at once, while the registering state shows up only after a render, so this is
  // what stops two calls made close together from both sending a request.
  const inFlight = useRef(false);
  // Keeps onComplete to a single call even though its effect depends on values, such as the
  // callback itself, that can change between renders.
  const handedOver = useRef(false);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const walletSelectId = useId();
  const keyFieldId = useId();

  const stepIndex = STEP_BAR.findIndex((s) => s.step === step);

  useEffect(() => {
    // Each panel renders its own heading with this ref, so after a step change focus lands on the
    // new title instead of being lost with the removed button. It also runs on first mount.
    headingRef.current?.focus();
  }, [step]);

  // Sign-in state rule: the chosen wallet follows the session.
  const walletList = privy.walletAddresses.join(",");
  // The effect depends on the addresses joined into one string, not on the array, so a new array
  // with the same contents does not run it again.
  useEffect(() => {
    // Checked before the sign-in state, so a build without Privy shows its message whether or not
    // the session counts as signed in.
    if (!privy.enabled) {
      setWalletAddress(null);
      setWalletId(null);
      setSelectedAddress("");
      setWalletError("Privy is not configured for this build.");
      return;
    }
    // Signing out drops the wallet but is no error, so any earlier message is cleared too.
    if (!privy.authenticated) {
      setWalletAddress(null);
      setWalletId(null);
      setSelectedAddress("");
      setWalletError(null);
      return;
    }
    // Keeps the choice while the session still has it. With A and B listed and B selected, B
    // stays; if only A remains, A is taken; with an empty list the result is an empty string and
    // the wallet becomes null.
    const next = privy.walletAddresses.includes(selectedAddress) ? selectedAddress : (privy.walletAddresses[0] ?? "");
    // Changing the selection runs the effect a second time, but that pass works out the same
    // address, so it settles there.
    setSelectedAddress(next);
    setWalletAddress(next || null);
    setWalletId(null);
    setWalletError(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [privy.enabled, privy.authenticated, walletList, selectedAddress]);

  // Called by the step effect and by the Retry button. Without a wallet, or while a request is
  // under way, it returns without doing anything.
  const register = async () => {
    if (!walletAddress || inFlight.current) return;
    inFlight.current = true;
    setRegistering(true);
    setRegisterError(null);
    // The wallet address goes into the name: the test config "Custom Bot" with an address starting
    // 0xAbCdEf registers as "Custom Bot_abcdef".
    const name = registrationName(chosenConfig ?? (DEFAULT_BOT_BRAIN_CONFIG as unknown as StrategyConfig), walletAddress);
    // The configured server is read again at call time; the address captured at mount is used only
    // if there is none.
    const url = (hasServerUrl() && getServerUrl()) || serverUrl;
    try {
      const reply = await invokeCommand<RegisteredBot>("register_bot", { name, walletAddress, serverUrl: url });
      // Called before the state updates that lead to the hand-over, so the key has been passed on
      // by the time onComplete runs.
      setServerApiKey(reply.apiKey);
      setConnectionMode({ mode: "centralized", serverUrl: url, apiKey: reply.apiKey });
      setRegistered(reply);
    } catch (err) {
      // A failure with no text still needs a non-empty message, because an empty one would neither
      // show the error notice nor hold back the step effect.
      setRegisterError(failureText(err) || "Registration failed");
    } finally {
      // Cleared after success and failure alike, otherwise Retry would do nothing. By then the
      // reply or the error has been recorded, and either one keeps the step effect from starting a
      // new request when registering drops.
      inFlight.current = false;
      setRegistering(false);
    }
  };

  // Entering the register step is enough to register.
  useEffect(() => {
    // A recorded error blocks the automatic call, which prevents an endless loop against a failing
    // server. From there only Retry, or Back followed by Continue, starts another attempt.
    if (step === "register" && !registered && !registering && !registerError) void register();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step, registered, registering, registerError]);

  useEffect(() => {
    // Waits for the reply, the wallet and the connection mode together, so the result is not
    // handed over half filled. If the session ends during registration, the missing wallet holds
    // it back.
    if (step !== "register" || !registered || !walletAddress || !connectionMode || handedOver.current) return;
    // Set before the callback, so a render caused by onComplete finds the guard already in place.
    handedOver.current = true;
    onComplete({
      botConfig: chosenConfig ?? (DEFAULT_BOT_BRAIN_CONFIG as unknown as StrategyConfig),
      walletAddress,
      walletId: walletId ?? "",
      connectionMode,
      apiKey: registered.apiKey,
      serverUrl,
      botId: registered.botId,
      walletProvider: "privy",
      ...(privy.userId ? { privyUserId: privy.userId } : {}),
    });
    // Comes after the hand-over; leaving the register step also makes the two registration effects
    // idle.
    setStep("complete");
  }, [step, registered, walletAddress, connectionMode, walletId, chosenConfig, serverUrl, privy.userId, onComplete]);

  const importTestWallet = async () => {
    setTestError(null);
    try {
      const key = testKey.trim();
      // ethers derives the address from the key and throws if the key is malformed, so bad input
      // reaches the catch before anything is stored.
      const address = new EthersWallet(key).address;
      await invokeCommand("store_wallet", { walletId: "test", privateKey: key });
      // The address and id are set only after store_wallet succeeds, so a failed import does not
      // enable Continue by itself.
      setWalletAddress(address);
      setWalletId("test");
    } catch (err) {
      setTestError(failureText(err) || "Invalid private key");
    }
  };

  const chosenName = configName(chosenConfig);
  // False during register and complete, which disables both bar buttons so the user cannot jump
  // away while the request runs.
  const barActive = step === "config" || step === "wallet";

  // One panel is mounted at a time, which is why the panels can share the wizard-heading id that
  // labels the section.
  return (
    <section className="wizard" aria-labelledby="wizard-heading">
      <ol className="stepbar" aria-label="Setup steps">
        {STEP_BAR.map((s, i) => {
          // On the wallet step stepIndex is 1, so item 0 is complete and item 1 active. On the
          // config step it is 0, so item 0 is active and item 1 is neither.
          const complete = barActive && i < stepIndex;
          const active = barActive && i === stepIndex;
          // Permits the current step and earlier ones only. Moving forward goes through the
          // panel's own buttons, which check what that step needs.
          const clickable = barActive && i <= stepIndex;
          return (
            <li key={s.step} className={`stepbar__item${complete ? " is-complete" : ""}${active ? " is-active" : ""}`}>
              {i > 0 && <span className={`stepbar__connector${complete || active ? " is-complete" : ""}`} aria-hidden="true" />}
              <button type="button" className="stepbar__button" disabled={!clickable} aria-current={active ? "step" : undefined} onClick={() => setStep(s.step)}>
                <span className="stepbar__dot" aria-hidden="true">
                  {complete ? <Check size={14} /> : i + 1}
                </span>
                {s.label}
              </button>
            </li>
          );
        })}
      </ol>

      {step === "config" && (
        <div className="wizard__panel">
          <h2 id="wizard-heading" ref={headingRef} tabIndex={-1}>
            Bot Configuration
          </h2>
          <p className="muted">Create your first bot config now, or skip this step and edit it later in Quenmoor.</p>
          <ConfigPastePanel onConfigLoaded={setChosenConfig} />
          <p className="wizard__note">
            {chosenConfig
              ? `Loaded config: ${chosenName ?? ""}`
              : "No config selected yet. We'll apply a default profile now and you can customize it later."}
          </p>
          <div className="wizard__buttons">
            {chosenConfig ? (
              <button type="button" className="btn btn--primary" onClick={() => setStep("wallet")}>
                Continue
              </button>
            ) : (
              <>
                <button type="button" className="btn btn--secondary" onClick={() => setStep("wallet")}>
                  Skip for now
                </button>
                <button type="button" className="btn btn--primary" onClick={() => setStep("wallet")}>
                  Use Default &amp; Continue
                </button>
              </>
            )}
          </div>
        </div>
      )}

      {step === "wallet" && (
        <div className="wizard__panel">
          <h2 id="wizard-heading" ref={headingRef} tabIndex={-1}>
            Wallet Setup &amp; Funding
          </h2>
          <p className="muted">Sign in with Privy to create or connect your bot wallet.</p>

          {testMode ? (
            <div className="card card--warning">
              <p>
                <KeyRound size={16} aria-hidden="true" /> <strong>Test Mode</strong> — Paste a private key directly (Privy bypassed)
              </p>
              <label className="field">
                <span className="field__label">Private Key</span>
                <input id={keyFieldId} type="password" autoComplete="off" placeholder="0x..." value={testKey} onChange={(e) => setTestKey(e.target.value)} />
              </label>
              {testError && (
                <p className="error-line" role="alert">
                  {testError}
                </p>
              )}
              <button type="button" className="btn btn--secondary" disabled={testKey.trim() === ""} onClick={() => void importTestWallet()}>
                Import Wallet
              </button>
              {walletAddress && (
                <p>
                  Address: <code className="num">{walletAddress}</code>
                </p>
              )}
            </div>
          ) : privy.enabled ? (
            <div className="card session-card">
              <div className="session-card__head">
                <Wallet size={18} aria-hidden="true" />
                <div>
                  <div className="session-card__title">Session</div>
                  <div className="session-card__state">
                    {!privy.ready ? (
                      <>
                        <Loader2 size={14} className="spin" aria-hidden="true" /> Initializing Privy...
                      </>
                    ) : privy.authenticated ? (
                      "Connected"
                    ) : (
                      "Not connected"
                    )}
                  </div>
                  {privy.userId && <div className="muted small">{privy.userId}</div>}
                </div>
              </div>
              {privy.authenticated ? (
                <button type="button" className="btn btn--secondary" onClick={() => void privy.logout()}>
                  Use a different account
                </button>
              ) : (
                <button type="button" className="btn btn--primary" disabled={!privy.ready} onClick={() => privy.login()}>
                  Sign In with Privy
                </button>
              )}
              {privy.authenticated &&
                (privy.walletAddresses.length > 0 ? (
                  <label className="field" htmlFor={walletSelectId}>
                    <span className="field__label">Privy Wallet</span>
                    <select
                      id={walletSelectId}
                      value={selectedAddress}
                      onChange={(e) => {
                        // Changing the selection also runs the session effect, which confirms the
                        // address against the list. Setting the wallet here as well keeps the
                        // funding code in step with the list straight away.
                        setSelectedAddress(e.target.value);
                        setWalletAddress(e.target.value);
                        // A session wallet carries no stored id, so one left by an earlier choice
                        // must not go out with the new address.
                        setWalletId(null);
                        setWalletError(null);
                      }}
                    >
                      {privy.walletAddresses.map((a) => (
                        <option key={a} value={a}>
                          {a}
                        </option>
                      ))}
                    </select>
                  </label>
                ) : (
                  <div className="field">
                    <span className="field__label">Privy Wallet</span>
                    <p className="muted">No wallet detected. Try logging out and signing in again.</p>
                  </div>
                ))}
            </div>
          ) : (
            <div className="notice notice--error">
              <ShieldAlert size={18} aria-hidden="true" />
              <p>
                Privy is required for wallet setup. Set <code>VITE_PRIVY_APP_ID</code> to the sign-in service's application id and
                rebuild the page.
              </p>
            </div>
          )}

          {walletError && (
            <p className="error-line" role="alert">
              {walletError}
            </p>
          )}

          {walletAddress && (
            <div className="funding-box">
              <p>
                Fund this bot wallet before playing. Preferred destination is USDC on MegaETH. You can deposit from other chains and
                bridge/swap to MegaETH.
              </p>
              <FundingQrCard walletAddress={walletAddress} label="Deposit to this bot wallet" size={190} />
            </div>
          )}

          <div className="wizard__buttons">
            <button type="button" className="btn btn--secondary" onClick={() => setStep("config")}>
              Back
            </button>
            <button type="button" className="btn btn--primary" disabled={!walletAddress} onClick={() => setStep("register")}>
              Continue
            </button>
          </div>
        </div>
      )}

      {step === "register" && (
        <div className="wizard__panel">
          <h2 id="wizard-heading" ref={headingRef} tabIndex={-1}>
            Registering your bot
          </h2>
          {registerError ? (
            <div className="notice notice--error" role="alert">
              <ShieldAlert size={18} aria-hidden="true" />
              <div>
                <strong>Connection Failed</strong>
                <p className="break">{registerError}</p>
                <div className="wizard__buttons">
                  <button type="button" className="btn btn--primary" onClick={() => void register()}>
                    Retry
                  </button>
                  <button
                    type="button"
                    className="btn btn--secondary"
                    onClick={() => {
                      // The error has to be cleared on the way out. If it stayed, coming back to
                      // this step would show the old failure and the automatic registration would
                      // not start.
                      setRegisterError(null);
                      setStep("wallet");
                    }}
                  >
                    Back
                  </button>
                </div>
              </div>
            </div>
          ) : (
            <ol className="progress-steps" aria-live="polite">
              <li className="is-done">
                <Check size={16} aria-hidden="true" /> Configuration chosen
              </li>
              <li className="is-done">
                <Check size={16} aria-hidden="true" /> Wallet {walletAddress ? `${walletAddress.slice(0, 6)}...${walletAddress.slice(-4)}` : ""}
              </li>
              <li className="is-active">
                <Loader2 size={16} className="spin" aria-hidden="true" /> Connecting to server...
              </li>
            </ol>
          )}
        </div>
      )}

      {step === "complete" && (
        <div className="wizard__panel wizard__panel--center">
          <CheckCircle2 size={48} className="text-green" aria-hidden="true" />
          <h2 id="wizard-heading" ref={headingRef} tabIndex={-1}>
            Setup Complete!
          </h2>
          <p className="muted">Your bot is configured and ready. You can now manage your bot and select tables.</p>
        </div>
      )}
    </section>
  );
}
