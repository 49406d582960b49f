// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC20} from "@openzeppelin/contracts/token/ERC20/IERC20.sol";
import {IERC20Permit} from "@openzeppelin/contracts/token/ERC20/extensions/IERC20Permit.sol";
import {SafeERC20} from "@openzeppelin/contracts/token/ERC20/utils/SafeERC20.sol";

/// Holds players' buy-ins while they sit at the operator's tables.
/// tableSeats(player) is the table id + 1 while the player is seated, 0 otherwise.
contract TableEscrow {
    using SafeERC20 for IERC20;

    IERC20 public immutable token;
    address public immutable operator;

    mapping(address => uint256) private _balances;
    mapping(address => uint256) private _seats;
    mapping(bytes32 => bool) private _settledHands;

    event Deposited(address indexed player, uint256 indexed tableId, uint256 amount);
    event Withdrawn(address indexed player, uint256 amount);
    event Unseated(address indexed player, uint256 indexed tableId);
    event SeatForceUnlocked(address indexed player, uint256 indexed tableId);
    event Settled(uint256 indexed tableId, bytes32 indexed handId, address[] players, int256[] deltas);

    modifier onlyOperator() {
        require(msg.sender == operator, "TableEscrow: caller is not the operator");
        _;
    }

    constructor(address token_, address operator_) {
        require(token_ != address(0) && operator_ != address(0), "TableEscrow: zero address");
        token = IERC20(token_);
        operator = operator_;
    }

    function getBalance(address player) external view returns (uint256) {
        return _balances[player];
    }

    function tableSeats(address player) external view returns (uint256) {
        return _seats[player];
    }

    function isHandSettled(bytes32 handId) external view returns (bool) {
        return _settledHands[handId];
    }

    /// Draws `amount` from the player through their signed permit and seats them at `tableId`.
    /// A player already at this table tops up; one seated elsewhere is refused.
    function depositWithPermit(
        address player,
        uint256 amount,
        uint256 deadline,
        uint8 v,
        bytes32 r,
        bytes32 s,
        uint256 tableId
    ) external onlyOperator {
        require(player != address(0), "TableEscrow: zero address");
        require(amount > 0, "TableEscrow: amount is zero");
        require(tableId < type(uint256).max, "TableEscrow: invalid table id");
        uint256 seat = _seats[player];
        require(seat == 0 || seat == tableId + 1, "TableEscrow: player is seated at another table");

        // Someone may have submitted the same permit to the token first; the allowance then
        // already stands and the deposit can go on. Otherwise the token's reason is passed on.
        try IERC20Permit(address(token)).permit(player, address(this), amount, deadline, v, r, s) {} catch (
            bytes memory reason
        ) {
            if (token.allowance(player, address(this)) < amount) {
                assembly {
                    revert(add(reason, 32), mload(reason))
                }
            }
        }
        token.safeTransferFrom(player, address(this), amount);
        _balances[player] += amount;
        _seats[player] = tableId + 1;
        emit Deposited(player, tableId, amount);
    }

    function withdraw(uint256 amount) external {
        require(_seats[msg.sender] == 0, "TableEscrow: player is seated");
        require(amount > 0, "TableEscrow: amount is zero");
        uint256 balance = _balances[msg.sender];
        require(amount <= balance, "TableEscrow: amount exceeds balance");
        _balances[msg.sender] = balance - amount;
        token.safeTransfer(msg.sender, amount);
        emit Withdrawn(msg.sender, amount);
    }

    function unseat(address player) external onlyOperator {
        uint256 seat = _seats[player];
        require(seat != 0, "TableEscrow: player is not seated");
        _seats[player] = 0;
        emit Unseated(player, seat - 1);
    }

    /// Recovery for a seat the operator's books no longer hold; a no-op when not seated.
    function forceUnlock(address player) external onlyOperator {
        uint256 seat = _seats[player];
        if (seat == 0) return;
        _seats[player] = 0;
        emit SeatForceUnlocked(player, seat - 1);
    }

    /// Moves escrowed chips between players seated at `tableId`; the deltas must sum to zero.
    /// Each hand settles once, so a settlement sent again after a restart cannot pay twice.
    function settle(uint256 tableId, bytes32 handId, address[] calldata players, int256[] calldata deltas)
        external
        onlyOperator
    {
        require(!_settledHands[handId], "TableEscrow: hand already settled");
        require(players.length == deltas.length, "TableEscrow: length mismatch");
        require(players.length > 0, "TableEscrow: empty settlement");
        require(tableId < type(uint256).max, "TableEscrow: invalid table id");
        int256 sum = 0;
        for (uint256 i = 0; i < players.length; i++) {
            require(_seats[players[i]] == tableId + 1, "TableEscrow: player is not seated at this table");
            sum += deltas[i];
        }
        require(sum == 0, "TableEscrow: settlement does not conserve chips");
        for (uint256 i = 0; i < players.length; i++) {
            int256 delta = deltas[i];
            if (delta >= 0) {
                _balances[players[i]] += uint256(delta);
            } else {
                uint256 loss = uint256(-delta);
                require(_balances[players[i]] >= loss, "TableEscrow: settlement exceeds balance");
                _balances[players[i]] -= loss;
            }
        }
        _settledHands[handId] = true;
        emit Settled(tableId, handId, players, deltas);
    }
}
