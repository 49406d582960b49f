// The meta-game model of one playing stretch.
export { MetaGameAdapter, type MetaAdjustments, type MetaHandResult, type SessionPhase, type TableImage } from "./metaGameAdapter";
