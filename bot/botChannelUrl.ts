// The bot channel's address: the game server's base URL with the WebSocket scheme, "/ws" and
// the bot's API key as the query.

function checkServerUrl(serverUrl: string): void {
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    throw new Error("serverUrl must be an http or https URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("serverUrl must be an http or https URL");
}

/** The channel's address without its key: safe to log. */
export function botChannelBase(serverUrl: string): string {
  checkServerUrl(serverUrl);
  return serverUrl.replace("http://", "ws://").replace("https://", "wss://") + "/ws";
}

export function botChannelUrl(serverUrl: string, apiKey: string): string {
  // Encoding leaves a normal key unchanged and stops an odd one from adding query fields.
  return `${botChannelBase(serverUrl)}?apiKey=${encodeURIComponent(apiKey)}`;
}
