import { useMemo, useState, type ReactNode } from "react";
import { showToast, type LiveDoc } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { DataController } from "./get";
import { ClearButton } from "../shared/search/SearchBarPage";
import { SearchButton } from "../shared/search/SearchButton";

export interface LandingSearch {
  /** The search text: always the field's text. */
  text: string;
  setText: (text: string) => void;
  /** The cross while the field holds text, else the search button. */
  trailing: ReactNode;
  /** The products of a one-shot search by the search button, once it has been answered. */
  executed: LiveDoc<Partial<ProductRecord>>[] | null;
}

/**
 * The search field of a landing page. The search button shows only while the field is empty,
 * where it says `emptyToast`; with text it would read the products by name once and keep the
 * answer (a failed read leaves the page as it was).
 */
export function useLandingSearch(emptyToast: string): LandingSearch {
  const [text, setText] = useState("");
  const [executed, setExecuted] = useState<LandingSearch["executed"]>(null);
  const controller = useMemo(() => new DataController(), []);

  const search = () => {
    if (text === "") return showToast(emptyToast);
    controller.queryData(text).then(
      (snapshot) => setExecuted(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() as Partial<ProductRecord>, ref: doc.ref }))),
      (error: unknown) => console.debug("search failed:", error),
    );
  };

  const trailing = text !== "" ? <ClearButton onPress={() => setText("")} /> : <SearchButton onPress={search} />;
  return { text, setText, trailing, executed };
}
