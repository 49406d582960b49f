// Opening locked card points: layers are scalar multiplications, so a position's keys
// combine into one multiplier, and the multipliers of a reveal share one inversion.
import type { Card } from "../poker/cards";
import { CURVE_ORDER } from "../poker/curveEngine";
import { nodeCurveEngine } from "../protocol/nodeCurveEngine";
import { bytesToHex } from "../poker/hex";
import { hexToBytes as hexBytes, scalarToBytes as scalarBytes } from "../poker/hex";
import { decodeCardPoint } from "../protocol";
import { invertScalars } from "../protocol/dealerChecks";

/** For each point, the card under all of its keys' layers, or undefined for no card. */
export function openCardPoints(
  items: ReadonlyArray<{ point: string; keys: readonly bigint[] }>,
): Array<Card | undefined> {
  const products = items.map(({ keys }) => keys.reduce((acc, k) => (acc * k) % CURVE_ORDER, 1n));
  const inverses = invertScalars(products);
  const engine = nodeCurveEngine();
  return items.map(({ point }, i) =>
    decodeCardPoint(bytesToHex(engine.multiply(hexBytes(point), scalarBytes(inverses[i])))),
  );
}
