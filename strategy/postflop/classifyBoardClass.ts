/*
 * Reduces a board's texture to one label, the first match winning: suits, then a pair, then three
 * broadway cards, then the wetness grade. A monotone board that is also paired is therefore
 * labelled monotone.
 */
import type { BoardTexture } from "../analysis/analyzeBoardTexture";

export type BoardClass = "monotone" | "paired" | "broadway" | "wet" | "semiWet" | "semiDry" | "dry";

/** A label for reasoning texts only; the trees test the texture grade itself. */
export function classifyBoardClass(texture: BoardTexture): BoardClass {
  if (texture.suitTexture === "monotone" || texture.suitTexture === "four-flush") return "monotone";
  if (texture.paired) return "paired";
  if (texture.broadway >= 3) return "broadway";
  switch (texture.texture) {
    case "wet":
    case "soaking":
      return "wet";
    case "semi-wet":
      return "semiWet";
    case "semi-dry":
      return "semiDry";
    default:
      return "dry";
  }
}
