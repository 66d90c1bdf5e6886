import { useState } from "react";
import { useNavigator } from "../platform";
import { ProductResultsPage } from "./ProductResultsPage";
import { productResults } from "./resultQueries";

/** The active products whose name begins with the text, in name order. */
export function SearchProduct({ id }: { id: string }) {
  const navigator = useNavigator();
  const [text, setText] = useState(id);
  return (
    <ProductResultsPage
      id={id}
      results={productResults}
      field={{ value: text, onChange: setText }}
      onSearchButton={() => void navigator.push("SearchProduct", { id: text })}
    />
  );
}
