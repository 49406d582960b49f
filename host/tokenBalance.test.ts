import { describe, expect, it, vi } from "vitest";
import { balanceOfCallData, balanceReader, type FetchLike } from "./tokenBalance";

const TOKEN = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const ADDR = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

function reader(reply: unknown) {
  const fetch = vi.fn<FetchLike>(async () => ({ json: async () => reply }));
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return { read: balanceReader({ rpcUrl: "http://rpc/rpc", tokenAddress: TOKEN, fetch, logger }), fetch, logger };
}

describe("balance read", () => {
  it("sends balanceOf with the lower-case padded address and answers decimal text", async () => {
    const r = reader({ jsonrpc: "2.0", id: 1, result: "0x" + (25_000_000).toString(16).padStart(64, "0") });
    await expect(r.read({ address: ADDR })).resolves.toBe("25000000");
    const [url, init] = r.fetch.mock.calls[0];
    expect(url).toBe("http://rpc/rpc");
    expect(JSON.parse(init.body)).toEqual({
      jsonrpc: "2.0",
      id: 1,
      method: "eth_call",
      params: [{ to: TOKEN, data: "0x70a08231000000000000000000000000" + ADDR.slice(2).toLowerCase() }, "latest"],
    });
    expect(balanceOfCallData(ADDR)).toHaveLength(2 + 8 + 64);
  });

  it.each([
    ["a JSON-RPC error", { error: { message: "execution reverted" } }],
    ["an empty result of a token without code", { result: "0x" }],
  ])("answers 0 after a warning on %s", async (_l, reply) => {
    const r = reader(reply);
    await expect(r.read({ address: ADDR })).resolves.toBe("0");
    expect(r.logger.warn).toHaveBeenCalledWith("[IPC] get_balance failed:", expect.any(String));
  });

  it("answers 0 for an empty result field and without an address, the latter without a call", async () => {
    await expect(reader({ result: "" }).read({ address: ADDR })).resolves.toBe("0");
    const r = reader({ result: "0x1" });
    await expect(r.read({})).resolves.toBe("0");
    await expect(r.read(undefined)).resolves.toBe("0");
    expect(r.fetch).not.toHaveBeenCalled();
  });
});
