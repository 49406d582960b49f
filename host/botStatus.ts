// What the host tells the page about a running bot: status events and the session snapshot.

export type BotStatusEvent =
  | "connected"
  | "error"
  | "hand_end"
  | "bot_error"
  | "disconnected"
  | "cards_revealed"
  | "stopped";

export interface BotStatusUpdate {
  botId: string;
  event: BotStatusEvent;
  data: Record<string, unknown>;
}

export type BotStatusCallback = (botId: string, event: BotStatusEvent, data: Record<string, unknown>) => void;

/** One action the bot sent, with the hand and street the host had seen at that moment. */
export interface ActionHistoryEntry {
  hand: number;
  street: string;
  type: string;
  amount?: number;
  isPreflop: boolean;
}

export interface BotStatus {
  connected: boolean;
  handCompletions: number;
  lastError: string | null;
  currentHand: number;
  currentStack: number;
  actionHistory: ActionHistoryEntry[];
}
