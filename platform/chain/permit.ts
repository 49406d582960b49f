// Builds and signs a stake-token permit (EIP-2612) with a local wallet, under either of the
// two domains the token accepts.
import { Contract, Signature, getAddress, type Wallet } from "ethers";

export const PERMIT_DOMAINS = {
  /** The page's embedded-wallet signer. */
  testUsdc: { name: "Test USDC", version: "1" },
  /** The host's key-store signer. */
  usdCoin: { name: "USD Coin", version: "2" },
} as const;

export type PermitDomainKind = keyof typeof PERMIT_DOMAINS;

export const PERMIT_TYPES = {
  Permit: [
    { name: "owner", type: "address" },
    { name: "spender", type: "address" },
    { name: "value", type: "uint256" },
    { name: "nonce", type: "uint256" },
    { name: "deadline", type: "uint256" },
  ],
};

/** Matches what the page sends with a sit request. */
export interface SignedPermit {
  v: number;
  r: string;
  s: string;
  deadline: number;
}

export interface PermitRequest {
  wallet: Wallet;
  /** The token contract, the permit's verifying contract. */
  token: string;
  spender: string;
  /** Token smallest units. */
  value: bigint;
  domain?: PermitDomainKind;
  /** Read from the token through the wallet's provider when not given. */
  nonce?: bigint;
  /** Read from the wallet's provider when not given. */
  chainId?: number;
  /** Seconds since 1970; 300 seconds from `now` when not given. */
  deadline?: number;
  /** Milliseconds since 1970, for the default deadline. */
  now?: number;
}

export const PERMIT_LIFETIME_SECONDS = 300;

export async function signPermit(request: PermitRequest): Promise<SignedPermit> {
  const { wallet } = request;
  const token = getAddress(request.token);
  const owner = getAddress(wallet.address);
  const chainId = request.chainId ?? Number((await requireProvider(wallet).getNetwork()).chainId);
  const nonce =
    request.nonce ??
    ((await new Contract(token, ["function nonces(address) view returns (uint256)"], requireProvider(wallet)).getFunction(
      "nonces",
    )(owner)) as bigint);
  const deadline =
    request.deadline ?? Math.floor((request.now ?? Date.now()) / 1000) + PERMIT_LIFETIME_SECONDS;
  const domain = { ...PERMIT_DOMAINS[request.domain ?? "testUsdc"], chainId, verifyingContract: token };
  const message = { owner, spender: getAddress(request.spender), value: request.value, nonce, deadline };
  const signature = Signature.from(await wallet.signTypedData(domain, PERMIT_TYPES, message));
  return { v: signature.v, r: signature.r, s: signature.s, deadline };
}

function requireProvider(wallet: Wallet) {
  if (!wallet.provider) throw new Error("The wallet has no provider to read the chain id or permit nonce");
  return wallet.provider;
}
