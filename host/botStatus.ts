// How the bot manager reports a bot's status events to whoever shows them; the event and
// snapshot types are the bridge's, since the page reads them as sent.
import type { BotStatusEvent } from "./bridge/bridgeTypes";

export type BotStatusCallback = (botId: string, event: BotStatusEvent, data: Record<string, unknown>) => void;
