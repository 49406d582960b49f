// The host's end of the bridge: channel name -> one async handler taking the page's arguments
// in order. The shell's binding hands every page call to `invoke`.
import { isChannelName, type BridgeHandlers, type ChannelArgs, type ChannelName, type ChannelResult } from "./channels";

export class UnknownChannelError extends Error {
  constructor(channel: string) {
    super(`No handler registered for '${channel}'`);
    this.name = "UnknownChannelError";
  }
}

type AnyHandler = (...args: unknown[]) => unknown;

export class BridgeRouter {
  private readonly handlers = new Map<ChannelName, AnyHandler>();

  handle<C extends ChannelName>(channel: C, handler: BridgeHandlers[C]): void {
    this.handlers.set(channel, handler as AnyHandler);
  }

  has(channel: string): boolean {
    return isChannelName(channel) && this.handlers.has(channel);
  }

  channels(): ChannelName[] {
    return [...this.handlers.keys()];
  }

  async invoke<C extends ChannelName>(channel: C, args: ChannelArgs<C>): Promise<ChannelResult<C>>;
  async invoke(channel: string, args: readonly unknown[]): Promise<unknown>;
  async invoke(channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = isChannelName(channel) ? this.handlers.get(channel) : undefined;
    if (!handler) throw new UnknownChannelError(channel);
    return handler(...args);
  }
}
