// @vitest-environment jsdom
// The paste panel: first display reports the preset, blank text reports nothing, errors in order.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_BOT_BRAIN_CONFIG } from "../services/defaultBotBrainConfig";
import { ConfigPastePanel, checkConfigText } from "./ConfigPastePanel";
import { configPreview } from "./configPreview";

// Unmounts what a test rendered, so that the next test's queries don't find two panels in the same
// document.
afterEach(cleanup);

describe("checkConfigText", () => {
  // In the last column null means that there is no result at all, which is the outcome for blank
  // text, whereas a list holds the exact messages in their order. The null rule entry is
  // well-formed JSON and still has to end in the format message.
  it.each<[string, string, string[] | null]>([
    ["blank", "   ", null],
    ["not JSON", "{oops", ["Invalid JSON format"]],
    ["a rule list with a null entry", JSON.stringify({ name: "ab", personality: { aggression: 1, tightness: 1, bluffFrequency: 1 }, rules: [null] }), ["Invalid JSON format"]],
    ["an empty object", "{}", ["Bot name must be 2-20 characters", "Personality is required", "At least one rule is required"]],
    ["null", "null", ["Config must be an object"]],
  ])("%s", (_label, text, errors) => {
    const { result, accepted } = checkConfigText(text);
    expect(result?.errors ?? null).toEqual(errors);
    // Holds for all the rows: neither blank nor rejected text may hand a value on.
    expect(accepted).toBeUndefined();
  });
});

describe("configPreview", () => {
  // Builds a simple rules configuration with `n` rules and a fixed personality, so the preview
  // lines differ in the rule count and its wording alone.
  const rules = (n: number) => ({
    name: "Rocky",
    personality: { aggression: 70, tightness: 40, bluffFrequency: 15 },
    rules: Array.from({ length: n }, (_, i) => ({ id: `r${i}`, priority: 0, conditions: [], action: { type: "fold" } })),
  });
  // `meta` is not counted as a strategy section: an object with `meta` and `sizing` previews as 1.
  // Without a recognised style the line ends in "Custom". The two `rules` rows pin the singular
  // and plural wording.
  it.each<[string, unknown, string]>([
    ["the preset", DEFAULT_BOT_BRAIN_CONFIG, "Custom Bot (BotBrain) · 4 strategy sections · Loose Aggressive Bluffer"],
    ["one section, no style", { meta: { name: "S" }, sizing: {} }, "S (BotBrain) · 1 strategy sections · Custom"],
    ["one rule", rules(1), "Rocky · 1 rule · Agg 70 / Tight 40 / Bluff 15"],
    ["two rules", rules(2), "Rocky · 2 rules · Agg 70 / Tight 40 / Bluff 15"],
  ])("%s", (_label, value, line) => {
    expect(configPreview(value)).toBe(line);
  });
});

describe("ConfigPastePanel", () => {
  it("reports the preset once on first display and shows it as valid", () => {
    const loaded = vi.fn();
    render(<ConfigPastePanel onConfigLoaded={loaded} />);
    expect(loaded).toHaveBeenCalledTimes(1);
    // Compares by content, because the panel reports a value parsed from the preset's text and not
    // the preset object itself.
    expect(loaded.mock.calls[0]![0]).toEqual(DEFAULT_BOT_BRAIN_CONFIG);
    expect(screen.getByText("Configuration valid!", { exact: false })).toBeTruthy();
    expect(screen.getByText("Custom Bot (BotBrain) · 4 strategy sections · Loose Aggressive Bluffer")).toBeTruthy();
  });

  it("clears the result for blank text and reports nothing; shows errors for bad text", () => {
    const loaded = vi.fn();
    render(<ConfigPastePanel onConfigLoaded={loaded} />);
    const area = screen.getByLabelText("Bot configuration JSON");
    // Spaces count as blank, which is a third state beside valid and invalid: neither notice may
    // be on screen.
    fireEvent.change(area, { target: { value: "   " } });
    expect(screen.queryByText("Configuration valid!", { exact: false })).toBeNull();
    expect(screen.queryByText("Validation errors:")).toBeNull();
    // An array parses as JSON and gets past the "must be an object" check, so it collects the same
    // three messages as an empty object.
    fireEvent.change(area, { target: { value: "[]" } });
    const items = screen.getAllByRole("listitem").map((li) => li.textContent);
    expect(items).toEqual(["Bot name must be 2-20 characters", "Personality is required", "At least one rule is required"]);
    // The one call is the preset's report on first display; neither edit adds another.
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it("pastes from the clipboard and ignores a refused read", async () => {
    const loaded = vi.fn();
    // The first click meets a refused read and the second gets a small valid configuration, so one
    // panel goes through both outcomes in turn.
    const clip = vi.fn().mockRejectedValueOnce(new Error("denied")).mockResolvedValueOnce('{"meta":{"name":"Z"},"preflop":{}}');
    render(<ConfigPastePanel onConfigLoaded={loaded} readClipboard={clip} />);
    const button = screen.getByRole("button", { name: /Paste from Clipboard/ });
    // The async `act` lets the clipboard promise settle and its state updates apply before the
    // next assertion.
    await act(async () => fireEvent.click(button));
    // Still the preset's report alone, so the refused read reported nothing.
    expect(loaded).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(button));
    expect(loaded).toHaveBeenLastCalledWith({ meta: { name: "Z" }, preflop: {} });
  });
});
