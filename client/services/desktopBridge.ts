// Finds the host's bridge object on the page's window, under the agreed global name.
import { BRIDGE_GLOBAL, type DesktopBridge } from "../../host/bridge/channels";

export type { BotStatusUpdate } from "../../host/bridge/channels";

/** The host's bridge object as the page calls it. */
export type PageBridge = DesktopBridge;

export class DesktopBridgeMissingError extends Error {
  constructor() {
    super("The page is not running in the Velquor desktop app: no desktop bridge is available");
    this.name = "DesktopBridgeMissingError";
  }
}

const bridgeSlot = () => (globalThis as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];

export function hasDesktopBridge(): boolean {
  const b = bridgeSlot();
  return typeof b === "object" && b !== null;
}

export function getDesktopBridge(): PageBridge {
  if (!hasDesktopBridge()) throw new DesktopBridgeMissingError();
  return bridgeSlot() as PageBridge;
}
