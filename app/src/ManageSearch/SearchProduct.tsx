import { useState } from "react";
import { useNavigator } from "../platform";
import { FilterProduct } from "./FilterProduct";
import { ProductResults } from "./ProductResults";
import { productResults } from "./resultQueries";
import { ResultsPage } from "./ResultsPage";

/** The active products whose name begins with the text. */
export function SearchProduct({ id }: { id: string }) {
  const navigator = useNavigator();
  const [text, setText] = useState(id);
  return (
    <ResultsPage
      counted={productResults(id)}
      countKey={id}
      field={{ value: text, onChange: setText }}
      onSearchButton={() => void navigator.push("SearchProduct", { id: text })}
      drawer={() => <FilterProduct />}
    >
      <ProductResults source={productResults(id)} sourceKey={id} />
    </ResultsPage>
  );
}
