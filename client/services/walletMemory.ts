// Page memory of mnemonics and next derivation indexes by wallet id, for the router's
// back-ends that run without the host; lost when the page reloads.

export class CommandArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CommandArgumentError";
  }
}

export const derivationPath = (index: number) => `m/44'/60'/0'/0/${index}`;

export function createWalletMemory() {
  const mnemonics = new Map<string, string>();
  const nextIndex = new Map<string, number>();
  return {
    storeSeed(arg: { walletId?: string; mnemonic?: string } | undefined): string {
      if (!arg?.walletId || !arg?.mnemonic) throw new CommandArgumentError("walletId and mnemonic are required");
      mnemonics.set(arg.walletId, arg.mnemonic);
      if (!nextIndex.has(arg.walletId)) nextIndex.set(arg.walletId, 1);
      return arg.walletId;
    },
    hasSeed(arg: { walletId?: string } | undefined): boolean {
      return arg?.walletId ? mnemonics.has(arg.walletId) : false;
    },
    mnemonicOf: (id: string) => mnemonics.get(id),
    /** Reads and raises the next index in one step, so overlapping calls never share one. */
    takeIndex(id: string): number {
      const index = nextIndex.get(id) ?? 1;
      nextIndex.set(id, index + 1);
      return index;
    },
  };
}

export type WalletMemory = ReturnType<typeof createWalletMemory>;
