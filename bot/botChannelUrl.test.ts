/*
 * Checks how a server URL and an API key become the channel address, and which base URLs are
 * refused.
 */
import { describe, expect, it } from "vitest";
import { botChannelBase, botChannelUrl } from "./botChannelUrl";

describe("the bot channel URL", () => {
  it.each([
    ["http://localhost:4000", "vk_abc-DEF_1", "ws://localhost:4000/ws?apiKey=vk_abc-DEF_1"],
    ["https://game.example.com", "vk_abc", "wss://game.example.com/ws?apiKey=vk_abc"],
    ["https://game.example.com/base", "vk_abc", "wss://game.example.com/base/ws?apiKey=vk_abc"],
    // A key cannot add query fields of its own.
    ["http://127.0.0.1:4000", "k&botId=x#y", "ws://127.0.0.1:4000/ws?apiKey=k%26botId%3Dx%23y"],
  ])("%s with key %s", (serverUrl, apiKey, url) => {
    expect(botChannelUrl(serverUrl, apiKey)).toBe(url);
    expect(botChannelBase(serverUrl)).toBe(url.split("?")[0]);
    // Parsing decodes the key again, so k%26botId%3Dx%23y has to come back as k&botId=x#y.
    expect(new URL(url).searchParams.get("apiKey")).toBe(apiKey);
  });

  // localhost:4000 does parse, with "localhost:" as its scheme, so the protocol check refuses it.
  it.each(["ftp://host", "ws://host:4000", "localhost:4000", ""])("refuses %j", (serverUrl) => {
    expect(() => botChannelUrl(serverUrl, "k")).toThrow("serverUrl must be an http or https URL");
  });
});
