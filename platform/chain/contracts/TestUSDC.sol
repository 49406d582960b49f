// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {ERC20} from "@openzeppelin/contracts/token/ERC20/ERC20.sol";
import {ERC20Permit} from "@openzeppelin/contracts/token/ERC20/extensions/ERC20Permit.sol";
import {ECDSA} from "@openzeppelin/contracts/utils/cryptography/ECDSA.sol";
import {MessageHashUtils} from "@openzeppelin/contracts/utils/cryptography/MessageHashUtils.sol";

/// Development stake token. The page signs permits under {"Test USDC", "1"} and the host under
/// {"USD Coin", "2"}, so both domains are accepted for the same token and chain.
contract TestUSDC is ERC20Permit {
    uint256 public constant FAUCET_LIMIT = 10_000 * 10 ** 6;

    bytes32 private constant PERMIT_TYPEHASH =
        keccak256("Permit(address owner,address spender,uint256 value,uint256 nonce,uint256 deadline)");
    bytes32 private constant DOMAIN_TYPEHASH =
        keccak256("EIP712Domain(string name,string version,uint256 chainId,address verifyingContract)");
    bytes32 private constant ALT_NAME_HASH = keccak256("USD Coin");
    bytes32 private constant ALT_VERSION_HASH = keccak256("2");

    constructor() ERC20("Test USDC", "tUSDC") ERC20Permit("Test USDC") {}

    function decimals() public pure override returns (uint8) {
        return 6;
    }

    /// Anyone may mint on the development chain, a bounded amount per call.
    function faucet(address to, uint256 amount) external {
        require(amount <= FAUCET_LIMIT, "TestUSDC: faucet limit is 10000 tokens per call");
        _mint(to, amount);
    }

    function permit(
        address owner,
        address spender,
        uint256 value,
        uint256 deadline,
        uint8 v,
        bytes32 r,
        bytes32 s
    ) public override {
        if (block.timestamp > deadline) {
            revert ERC2612ExpiredSignature(deadline);
        }
        bytes32 structHash = keccak256(abi.encode(PERMIT_TYPEHASH, owner, spender, value, _useNonce(owner), deadline));
        address signer = ECDSA.recover(_hashTypedDataV4(structHash), v, r, s);
        if (signer != owner) {
            signer = ECDSA.recover(MessageHashUtils.toTypedDataHash(_alternateDomainSeparator(), structHash), v, r, s);
        }
        if (signer != owner) {
            revert ERC2612InvalidSigner(signer, owner);
        }
        _approve(owner, spender, value);
    }

    // Computed on every call so it stays right for this chain id and address.
    function _alternateDomainSeparator() private view returns (bytes32) {
        return keccak256(abi.encode(DOMAIN_TYPEHASH, ALT_NAME_HASH, ALT_VERSION_HASH, block.chainid, address(this)));
    }
}
