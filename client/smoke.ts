// Type-checks the poker core as the page will load it: against the DOM, without Node's types.
import { PokerCore } from "../poker";
import { curveEngine } from "../poker/curveEngine";

export const pageCore = { core: PokerCore, curve: (): string => curveEngine().name };
