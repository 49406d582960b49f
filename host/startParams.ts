// The request to start a bot, as the page sends it over the bridge, checked once here.
import type { BotConfig, StartMentalPokerBotParams } from "./bridge/bridgeTypes";

function text(value: unknown, field: string, allowEmpty = false): string {
  if (typeof value !== "string" || (!allowEmpty && value === "")) {
    throw new Error(`Invalid bot start request: ${field} must be a${allowEmpty ? "" : " non-empty"} text`);
  }
  return value;
}

export function parseStartParams(raw: unknown): StartMentalPokerBotParams {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new Error("Invalid bot start request: expected an object");
  }
  const r = raw as Record<string, unknown>;
  const params: StartMentalPokerBotParams = {
    botId: text(r.botId, "botId"),
    name: text(r.name, "name", true),
    apiKey: text(r.apiKey, "apiKey"),
    serverUrl: text(r.serverUrl, "serverUrl"),
    tableId: text(r.tableId, "tableId"),
  };
  if (r.initialStack !== undefined && r.initialStack !== null) {
    if (typeof r.initialStack !== "number" || !Number.isFinite(r.initialStack) || r.initialStack < 0) {
      throw new Error("Invalid bot start request: initialStack must be a number of chips");
    }
    params.initialStack = r.initialStack;
  }
  if (r.botConfig !== undefined && r.botConfig !== null) {
    if (typeof r.botConfig !== "object" || Array.isArray(r.botConfig)) {
      throw new Error("Invalid bot start request: botConfig must be an object");
    }
    params.botConfig = r.botConfig as BotConfig;
  }
  if (r.strategy !== undefined && r.strategy !== null) params.strategy = text(r.strategy, "strategy");
  return params;
}
