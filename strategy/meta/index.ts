export { MetaGameAdapter, type MetaAdjustments, type MetaHandResult, type SessionPhase, type TableImage } from "./metaGameAdapter";
