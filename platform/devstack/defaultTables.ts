// Tables the devstack opens on a fresh game server, so a user's bot has somewhere to sit.
export const DEFAULT_TABLES = [
  { name: "Micro Stakes", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 6 },
  { name: "Low Stakes", smallBlind: 5, bigBlind: 10, minBuyIn: 200, maxBuyIn: 1000, maxPlayers: 6 },
  { name: "Heads-Up", smallBlind: 1, bigBlind: 2, minBuyIn: 40, maxBuyIn: 200, maxPlayers: 2 },
] as const;
