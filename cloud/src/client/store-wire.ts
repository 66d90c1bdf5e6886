import type { WireMap } from "../shared/index.js";

/** A document as the server sends it: its id, its fields and its times (epoch milliseconds). */
export interface WireDoc {
  id: string;
  data: WireMap;
  ct?: number;
  ut?: number;
}
