// The devstack's settings, read once from the environment.
import { devstackDirFrom } from "../../common/userDataDir";

export interface DevstackPorts {
  gameServer: number;
  chain: number;
  keyEscrow: number;
  signIn: number;
}

export interface DevstackSettings {
  dir: string;
  ports: DevstackPorts;
  /** House bots kept at each table (fewer where seats are short); the same ones sit again after a restart. */
  houseBotsPerTable: number;
}

type Env = Record<string, string | undefined>;

/**
 * An unset variable and an empty one both give the fallback. Set text must convert to a whole
 * number, so "4000" passes while "80.5", "abc" and "70000" throw with the variable's name in the
 * message.
 */
function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Setting ${name} must be a port number (0-65535)`);
  return n;
}

export function readDevstackSettings(env: Env = process.env): DevstackSettings {
  // The exact text "0" makes pick return 0 for all four ports without reading their own variables;
  // 0 is the usual request for whichever port is free.
  const free = env.VELQUOR_DEVSTACK_PORTS === "0";
  const pick = (name: string, fallback: number) => (free ? 0 : port(env[name], fallback, name));
  // Unset gives 2. Values such as 2.5, -1 or 9 stop the start here.
  const houseBots = Number(env.VELQUOR_DEVSTACK_HOUSE_BOTS ?? 2);
  if (!Number.isInteger(houseBots) || houseBots < 0 || houseBots > 8) {
    throw new Error("Setting VELQUOR_DEVSTACK_HOUSE_BOTS must be a whole number from 0 to 8");
  }
  return {
    dir: devstackDirFrom(env),
    ports: {
      gameServer: pick("VELQUOR_GAME_SERVER_PORT", 4000),
      keyEscrow: pick("VELQUOR_KEY_ESCROW_PORT", 4001),
      signIn: pick("VELQUOR_SIGN_IN_PORT", 4002),
      chain: pick("VELQUOR_CHAIN_PORT", 8545),
    },
    houseBotsPerTable: houseBots,
  };
}
