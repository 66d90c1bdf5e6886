import { useState } from "react";
import { useNavigator } from "../platform";
import { FilterProduct } from "./FilterProduct";
import { ProductResults } from "./ProductResults";
import { categoryResults } from "./resultQueries";
import { ResultsPage } from "./ResultsPage";

/** The active products whose category begins with the text. */
export function SearchCategory({ id }: { id: string }) {
  const navigator = useNavigator();
  const [text, setText] = useState(id);
  const toSearch = () => void navigator.push("SearchPage");
  return (
    <ResultsPage counted={categoryResults(id)} countKey={id} field={{ value: text, onChange: setText, onClick: toSearch }} onSearchButton={toSearch} drawer={() => <FilterProduct />}>
      <ProductResults source={categoryResults(id)} sourceKey={id} />
    </ResultsPage>
  );
}
