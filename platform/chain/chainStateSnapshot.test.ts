/*
 * Pins down what parseChainState accepts, normalises and refuses. Most cases start from fixture(),
 * a sound snapshot whose amounts agree with each other; a refusal case damages one spot of a new
 * copy and expects the error to name that spot or the broken rule. The last group passes values
 * that are not plain objects at all, which fail before any field is read.
 */
import { describe, expect, it } from "vitest";
import { parseChainState, type ChainStateSnapshot } from "./chainStateSnapshot";

const TOKEN = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const ESCROW = "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512";
const BETTING = "0x9fE46736679d2D9a65F0992F2272dE9f3c7fa6e0";
const ALICE = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const BOB = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";

/**
 * Builds a new object on each call because the damage functions change it in place. The sums are
 * exact: 400000000 + 350000000 + 250000000 gives the supply, and the accounts' 150000000 +
 * 100000000 equals the escrow's own token balance, so one extra unit on either side is refused.
 */
function fixture(): ChainStateSnapshot {
  return {
    version: 1,
    chainId: 4326,
    blockNumber: 17,
    contracts: { testUSDC: TOKEN, escrow: ESCROW, betting: BETTING },
    token: {
      totalSupply: "1000000000",
      balances: { [ALICE]: "400000000", [BOB]: "350000000", [ESCROW]: "250000000" },
      nonces: { [ALICE]: "2" },
    },
    escrow: { accounts: { [ALICE]: { balance: "150000000", seat: "4" }, [BOB]: { balance: "100000000", seat: "0" } } },
    ether: { [ALICE]: "1500000000000000000", [BOB]: "0" },
  };
}

/**
 * Typed as any so that a case can store what ChainStateSnapshot forbids, such as a numeric seat.
 */
type Damage = (s: any) => void;

describe("parseChainState", () => {
  it("gives back a sound snapshot unchanged", () => {
    expect(parseChainState(fixture())).toEqual(fixture());
  });

  it("writes address keys in checksummed form", () => {
    const lower = fixture() as any;
    // Replaces the whole record, since a lowercase key beside the checksummed one would be refused
    // as a repeat.
    lower.ether = { [ALICE.toLowerCase()]: "5" };
    // The token balances keep the checksummed escrow key, so this parses only if the address is
    // normalised before its backing is looked up; otherwise the backing would count as 0.
    lower.contracts.escrow = ESCROW.toLowerCase();
    const parsed = parseChainState(lower);
    expect(Object.keys(parsed.ether)).toEqual([ALICE]);
    expect(parsed.contracts.escrow).toBe(ESCROW);
  });

  it.each<[string, Damage, string]>([
    ["a negative balance", (s) => (s.token.balances[BOB] = "-5"), `token.balances.${BOB} is not a whole number written in decimal`],
    ["a fractional amount", (s) => (s.ether[ALICE] = "1.5"), `ether.${ALICE} is not a whole number written in decimal`],
    ["an amount given as a number", (s) => (s.escrow.accounts[ALICE].seat = 4), `accounts.${ALICE}.seat is not a whole number`],
    ["an amount with a leading zero", (s) => (s.token.nonces[ALICE] = "02"), "is not a whole number written in decimal"],
    ["an amount beyond 256 bits", (s) => (s.ether[BOB] = (1n << 256n).toString()), "does not fit in 256 bits"],
    ["a cut-off address", (s) => (s.ether["0x70997970C51812dc3A010C7d01b50e0d17dc79"] = "1"), "is not an address"],
    ["an address with a wrong checksum", (s) => (s.ether[ALICE.replace("C5", "c5")] = "1"), "is not an address"],
    ["one address spelt twice", (s) => (s.ether[ALICE.toLowerCase()] = "1"), "repeats an address"],
    ["a missing section", (s) => delete s.escrow, "snapshot.escrow is missing"],
    ["an unknown field", (s) => (s.token.allowance = {}), "snapshot.token.allowance is not expected"],
    ["a contract address that is not one", (s) => (s.contracts.betting = "betting"), "snapshot.contracts.betting is not an address"],
    ["another version", (s) => (s.version = 2), "snapshot.version is 2, not 1"],
    ["a chain id of zero", (s) => (s.chainId = 0), "snapshot.chainId is not a whole number of at least 1"],
    ["balances that no longer sum to the supply", (s) => (s.token.balances[BOB] = "350000001"), "sum to 1000000001, not the total supply 1000000000"],
    [
      "escrow books beyond the escrow's tokens",
      (s) => (s.escrow.accounts[BOB].balance = "100000001"),
      "hold 250000001 units but the escrow contract holds only 250000000",
    ],
  ])("refuses %s", (_label, damage, message) => {
    const snapshot = fixture();
    damage(snapshot);
    // The pattern fixes the shared prefix, while the string below need only occur somewhere in the
    // message.
    expect(() => parseChainState(snapshot)).toThrow(/^Chain state snapshot is invalid: /);
    expect(() => parseChainState(snapshot)).toThrow(message);
  });

  // Each value sits in its own row array, so [[]] passes an empty array.
  it.each([[null], [[]], ["{}"], [42]])("refuses %j as a whole", (value) => {
    expect(() => parseChainState(value)).toThrow("Chain state snapshot is invalid: snapshot is not an object");
  });
});
