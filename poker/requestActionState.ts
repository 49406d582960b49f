// The state of a `request_action` as the bot reads it: checked at the edge by the wire
// parsers, handed as it is to the strategies. Here because both of those layers import the
// poker core and neither may import the other.
import type { Card } from "./cards";

export type RequestActionState = {
  toCall?: number;
  stack?: number;
  pot?: number;
  /** a seat number, or a position name */
  position?: number | string;
  buttonSeat?: number;
  street?: string;
  hand?: Card[];
  board?: Card[];
  currentBet?: number;
  lastRaiseAmount?: number;
  /** What the table lets the bot do now, when the server says so. */
  validActions?: string[];
};
