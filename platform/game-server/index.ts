export { createGameServer, type GameServer, type GameServerOptions } from "./createGameServer";
export { startHouseBots, HOUSE_STRATEGIES, type HouseBot, type HouseBotOptions } from "./houseBots";
export { connectBotChannel, type BotChannelClient, type ConnectBotChannelOptions } from "../../bot/botChannelClient";
export { GameService, type TableSummary, type TableSeatInfo } from "./gameService";
export { GameStorage, hashApiKey } from "./storage";
export { readGameServerSettings, gameServerSettings, type GameServerSettings } from "./settings";
export { createOperatorChain, chainTableId, type OperatorChainOptions } from "./operatorChain";
export { chipsToUnits, UNITS_PER_CHIP, type EscrowChain, type ContractsInfo, type BuyInPermitFields } from "./escrowChain";
export type { HandOutcome } from "./handDealer";
