// "bot:start-mental-poker": starts the session and, when the server refused the bot's API
// key or never confirmed the channel, registers the bot again once and restarts it. The
// registration sends the wallet's address, never its private key.
import { Wallet } from "ethers";
import { consoleLogger, type Logger } from "../bot/logger";
import type { StartMentalPokerBotParams } from "./bridge/bridgeTypes";
import type { FetchFn } from "./httpJson";
import { redactingLogger } from "./redactingLogger";
import { RegistrationError, registerBotAt } from "./serverChannels";
import { apiKeyKey, pkKey } from "./walletOperations";
import { errorText } from "../poker/errorText";

export interface ReregistrationDeps {
  startMentalPokerBot(params: StartMentalPokerBotParams): Promise<{ success: true }>;
  stopMentalPokerBot(botId: string): unknown;
  keyStore: { get(name: string): string | undefined; set(name: string, value: string): void };
  fetch?: FetchFn;
  logger?: Logger;
}

const RETRY_MARKERS = ["4001", "Invalid apiKey", "Connection timeout"];

export function startWithReregistration(deps: ReregistrationDeps): (params: StartMentalPokerBotParams) => Promise<{ success: true }> {
  const base = deps.logger ?? consoleLogger;
  return async (request) => {
    try {
      return await deps.startMentalPokerBot(request);
    } catch (first) {
      if (!RETRY_MARKERS.some((m) => errorText(first).includes(m))) throw first;
      const secrets: string[] = [request?.apiKey];
      const log = redactingLogger(base, () => secrets);
      log.info(`[bot:start-mental-poker] API key rejected — auto-re-registering ${request.name}...`);
      try {
        const body: Record<string, unknown> = { name: request.name };
        const key = deps.keyStore.get(pkKey(request.botId));
        if (key) {
          try {
            body.walletAddress = new Wallet(key).address;
          } catch {
            throw new Error("The stored wallet key of this bot is not a valid private key");
          }
        }
        const reply = await registerBotAt(request.serverUrl, body, deps.fetch);
        if (typeof reply?.apiKey !== "string" || reply.apiKey === "") throw new Error("Registration reply carries no apiKey");
        secrets.push(reply.apiKey);
        log.info(`[bot:start-mental-poker] Re-registered: botId=${reply.botId}`);
        deps.keyStore.set(apiKeyKey(request.botId), reply.apiKey);
        const next: StartMentalPokerBotParams = { ...request, apiKey: reply.apiKey };
        if (typeof reply.botId === "string" && reply.botId !== "" && reply.botId !== request.botId) next.botId = reply.botId;
        try {
          deps.stopMentalPokerBot(next.botId);
        } catch {
          // The failed session may already be gone.
        }
        return await deps.startMentalPokerBot(next);
      } catch (second) {
        if (second instanceof RegistrationError) log.error(`[bot:start-mental-poker] Re-registration failed: ${second.status}`);
        else log.error("[bot:start-mental-poker] Re-registration error:", errorText(second));
      }
      throw first;
    }
  };
}
