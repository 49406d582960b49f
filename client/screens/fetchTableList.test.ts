// The lobby's table fetch: public list, the fallback over the keys, and when polling stops.
import { describe, expect, it } from "vitest";
import { fetchTableList } from "./fetchTableList";
import { describeTableError, UNAUTHORIZED_TEXT } from "./tableHelpers";

/**
 * An array is returned as the command's answer; an Error is thrown.
 */
type Reply = unknown[] | Error;

/**
 * Stands in for the command router: the public list gives one fixed reply, and any other command
 * is answered by the apiKey it carries. The calls array shows which sources were tried and in what
 * order.
 */
function fakeInvoke(publicReply: Reply, keyed: Record<string, Reply> = {}) {
  const calls: string[] = [];
  const invoke = async <T,>(command: string, arg: Record<string, unknown> = {}): Promise<T> => {
    const reply = command === "list_public_tables" ? publicReply : keyed[String(arg.apiKey)];
    // Recorded before the throw below, so refused attempts appear in calls too.
    calls.push(command === "list_public_tables" ? "public" : `keyed:${String(arg.apiKey)}`);
    // A key with no entry in keyed gives undefined and fails as "no reply" instead of passing as
    // an empty list.
    if (reply instanceof Error || reply === undefined) throw reply ?? new Error("no reply");
    return reply as T;
  };
  return { invoke, calls };
}

/**
 * The tests compare only order and identity, so an id is enough for a table.
 */
const t = (id: string) => ({ tableId: id });

describe("fetchTableList", () => {
  it("shows the public list in reverse order without trying keys", async () => {
    const { invoke, calls } = fakeInvoke([t("a"), t("b")]);
    // The server order a, b comes back as b, a.
    expect(await fetchTableList(invoke, "http://s", ["k1"])).toEqual({ ok: true, tables: [t("b"), t("a")] });
    expect(calls).toEqual(["public"]);
  });

  it("falls back on a 404 and takes the first key accepted after a refused one", async () => {
    // The 404 opens the fallback, k1's 401 moves on to the next key, and k2 ends the loop with its
    // list.
    const { invoke, calls } = fakeInvoke(new Error("HTTP 404 Not Found"), { k1: new Error("401 Unauthorized"), k2: [t("x")] });
    expect(await fetchTableList(invoke, "http://s", ["k1", "k2"])).toEqual({ ok: true, tables: [t("x")] });
    expect(calls).toEqual(["public", "keyed:k1", "keyed:k2"]);
  });

  it("stops polling when every key is refused and shows the 401 text", async () => {
    const { invoke } = fakeInvoke(new Error("not found"), { k1: new Error("Invalid API key"), k2: new Error("unauthorized") });
    const outcome = await fetchTableList(invoke, "http://s", ["k1", "k2"]);
    expect(outcome.ok).toBe(false);
    // The check on ok narrows the union so that stop can be read. If the fetch had succeeded, the
    // expression would be false and the test would fail.
    expect(outcome.ok === false && outcome.stop).toBe(true);
    expect(outcome.ok === false && describeTableError(outcome.failure)).toBe(UNAUTHORIZED_TEXT);
  });

  // In each case k1's good list or k2's must stay unused: the first failure that is neither a 404
  // of the public list nor a refused key is returned at once, with stop false so that polling goes
  // on.
  it.each<[string, Reply, Record<string, Reply>, string[], string]>([
    ["a network failure of the public list is shown at once", new Error("fetch failed"), { k1: [t("x")] }, ["public"], "fetch failed"],
    ["a keyed failure other than a refusal ends the loop", new Error("404"), { k1: new Error("Server error 500"), k2: [t("x")] }, ["public", "keyed:k1"], "Server error 500"],
    ["a table id holding 401 is no refusal", new Error("404"), { k1: new Error("table 4012 crashed"), k2: [t("x")] }, ["public", "keyed:k1"], "table 4012 crashed"],
  ])("%s", async (_label, publicReply, keyed, expectedCalls, shown) => {
    const { invoke, calls } = fakeInvoke(publicReply, keyed);
    // Object.keys keeps insertion order for names like these, so k1 is tried before k2.
    const outcome = await fetchTableList(invoke, "http://s", Object.keys(keyed));
    expect(calls).toEqual(expectedCalls);
    expect(outcome.ok === false && outcome.stop).toBe(false);
    expect(outcome.ok === false && describeTableError(outcome.failure)).toBe(shown);
  });

  it("with no keys after a 404 fails without stopping", async () => {
    const { invoke } = fakeInvoke(new Error("404"));
    const outcome = await fetchTableList(invoke, "http://s", []);
    // No key was tried, so none was refused: stop stays false, and the fallback error supplies the
    // text checked below.
    expect(outcome).toMatchObject({ ok: false, stop: false });
    expect(outcome.ok === false && describeTableError(outcome.failure)).toBe("Failed to load tables");
  });
});
