/*
 * Checks which command and arguments a link is opened with, which links are refused, and how a
 * failed start is reported, using a fake child process so that no browser is launched.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";
import { openExternal, type Spawner } from "./openExternal";

function fakeSpawner(outcome: "spawn" | "error") {
  return vi.fn(() => {
    const child = Object.assign(new EventEmitter(), { unref: vi.fn() });
    // The event waits for a microtask because openExternal attaches its listeners only after the
    // spawner returns; emitted at once, "spawn" would be lost and "error" would throw.
    queueMicrotask(() => (outcome === "spawn" ? child.emit("spawn") : child.emit("error", new Error("ENOENT"))));
    return child;
  }) as unknown as Spawner & ReturnType<typeof vi.fn>;
}

describe("openExternal", () => {
  it.each([
    ["linux", "xdg-open"],
    ["darwin", "open"],
    ["win32", "explorer.exe"],
  ] as const)("on %s starts %s without a shell", async (platform, command) => {
    const spawner = fakeSpawner("spawn");
    await openExternal("https://example.org/a b?x=1;rm -rf", platform, spawner);
    expect(spawner).toHaveBeenCalledWith(command, ["https://example.org/a%20b?x=1;rm%20-rf"], expect.objectContaining({ shell: false }));
  });

  // The last two do not parse as URLs; the first three parse but have another scheme.
  it.each(["file:///etc/passwd", "javascript:alert(1)", "vazaverido://auth?code=1", "not a url", ""])("refuses %s before starting anything", async (url) => {
    const spawner = fakeSpawner("spawn");
    await expect(openExternal(url, "linux", spawner)).rejects.toThrow("Only http and https links open externally");
    expect(spawner).not.toHaveBeenCalled();
  });

  it("fails when the opener cannot start", async () => {
    await expect(openExternal("http://x.test", "linux", fakeSpawner("error"))).rejects.toThrow("Could not open the link: ENOENT");
  });
});
