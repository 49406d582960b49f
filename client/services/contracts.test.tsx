// @vitest-environment jsdom
// The contract list: defaults, the server's overlay, and what a failed request keeps.
import { cleanup, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ContractsProvider, DEFAULT_CONTRACTS, useContracts, useContractsContext } from "./contracts";
import { serverClient } from "./serverApi";

/**
 * Text is sent as it stands, which lets "nope" arrive as invalid JSON; other bodies are serialised
 * first. Each call builds a new Response, since a body can be read only once.
 */
const replyWith = (status: number, body: unknown) =>
  (async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status })) as unknown as typeof fetch;

function Show() {
  const { contracts, loading } = useContractsContext();
  return <pre data-testid="c">{JSON.stringify({ ...contracts, loading })}</pre>;
}

/**
 * Reads the contracts back from the rendered JSON. The query throws unless exactly one element
 * carries the id.
 */
const shown = () => JSON.parse(screen.getByTestId("c").textContent ?? "{}");

// Without unmounting between tests, a second `Show` would join the first on the page and `shown`
// would fail on two matches.
afterEach(cleanup);

describe("ContractsProvider", () => {
  it("without a provider answers the defaults", () => {
    expect(renderHook(() => useContracts()).result.current).toEqual(DEFAULT_CONTRACTS);
  });

  it("a reply holding only escrow changes only escrow, and the balance token stays the built-in one", async () => {
    // The balance token is module state that outlives a test. This case must run before the one
    // that sets "0xNEW"; after it, `before` would hold that value while the provider puts the
    // default back.
    const before = serverClient.getBalanceToken();
    render(
      <ContractsProvider serverUrl="http://s" fetchImpl={replyWith(200, { escrow: "0xE5" })}>
        <Show />
      </ContractsProvider>,
    );
    await waitFor(() => expect(shown().escrow).toBe("0xE5"));
    expect(shown()).toMatchObject({ testUSDC: DEFAULT_CONTRACTS.testUSDC, betting: DEFAULT_CONTRACTS.betting, chainId: 4326, loading: false });
    expect(serverClient.getBalanceToken()).toBe(before);
  });

  it("a reply with a new token becomes the balance token; extra keys and empty values are taken", async () => {
    render(
      <ContractsProvider serverUrl="http://s" fetchImpl={replyWith(200, { testUSDC: "0xNEW", betting: "", vault: "0xV" })}>
        <Show />
      </ContractsProvider>,
    );
    await waitFor(() => expect(shown().testUSDC).toBe("0xNEW"));
    // The empty `betting` shows that the overlay goes by key and not by truthiness.
    expect(shown()).toMatchObject({ betting: "", vault: "0xV" });
    expect(serverClient.getBalanceToken()).toBe("0xNEW");
  });

  it.each([
    ["a failed status", replyWith(500, { escrow: "0xBAD" })],
    ["a body that is not JSON", replyWith(200, "nope")],
  ])("keeps the defaults on %s and clears loading", async (_l, impl) => {
    render(
      <ContractsProvider serverUrl="http://s" fetchImpl={impl}>
        <Show />
      </ContractsProvider>,
    );
    // The 500 reply carries "0xBAD", so an overlay made in spite of the status would show up in
    // the escrow check below.
    await waitFor(() => expect(shown().loading).toBe(false));
    expect(shown().escrow).toBe(DEFAULT_CONTRACTS.escrow);
  });
});
