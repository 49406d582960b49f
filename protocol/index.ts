export * from "./cardPoints";
export * from "./commitment";
export * from "./permutation";
export * from "./relayCipher";
