// The bot's card-key escrow network client, built with the escrow kit from the host's
// key-escrow setting, read when the first deposit needs it.
import type { LitClientFactory } from "../bot/litEncryptClient";
import { createKeyEscrowClient } from "../common/keyEscrowKit";

export function keyEscrowClientFactory(serviceUrl: () => string | undefined): LitClientFactory {
  return async (network) => {
    const url = serviceUrl();
    if (!url) throw new Error("Key escrow URL not set: set VELQUOR_KEY_ESCROW_URL or start the devstack");
    return createKeyEscrowClient({ network, serviceUrl: url });
  };
}
