import { collection, getDocs, query, where, type QuerySnapshot } from "@tindaro/cloud/client";
import { db } from "../platform";
import { productsCollection } from "../componets/data/models/product";

/** Carries the search button's one-shot product read. */
export class DataController {
  /** One read of every product whose `name` sorts at or after `text` (no status, no upper bound). */
  queryData(text: string): Promise<QuerySnapshot> {
    return getDocs(query(collection(db, productsCollection), where("name", ">=", text)));
  }
}
