// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

/// Public record of each game's phase and betting figures, written by the operator.
/// Phases: 0 NONE, 1 PREFLOP, 2 FLOP_REVEAL, 3 FLOP_BET, 4 TURN_REVEAL, 5 TURN_BET,
/// 6 RIVER_REVEAL, 7 RIVER_BET, 8 SHOWDOWN, 9 COMPLETE.
contract Betting {
    struct GameState {
        uint8 phase;
        uint256 pot;
        uint256 currentBetLevel;
        uint8 currentPlayerIndex;
        uint8 numActivePlayers;
        uint256 actionDeadline;
        uint256 smallBlind;
        uint256 bigBlind;
        uint8 dealerIndex;
    }

    address public immutable operator;
    mapping(bytes32 => GameState) private _games;

    event GameStateSet(bytes32 indexed gameId, uint8 phase);

    constructor(address operator_) {
        require(operator_ != address(0), "Betting: zero address");
        operator = operator_;
    }

    function setGameState(bytes32 gameId, GameState calldata state) external {
        require(msg.sender == operator, "Betting: caller is not the operator");
        _games[gameId] = state;
        emit GameStateSet(gameId, state.phase);
    }

    function getGameState(bytes32 gameId)
        external
        view
        returns (
            uint8 phase,
            uint256 pot,
            uint256 currentBetLevel,
            uint8 currentPlayerIndex,
            uint8 numActivePlayers,
            uint256 actionDeadline,
            uint256 smallBlind,
            uint256 bigBlind,
            uint8 dealerIndex
        )
    {
        GameState storage g = _games[gameId];
        return (
            g.phase,
            g.pot,
            g.currentBetLevel,
            g.currentPlayerIndex,
            g.numActivePlayers,
            g.actionDeadline,
            g.smallBlind,
            g.bigBlind,
            g.dealerIndex
        );
    }
}
