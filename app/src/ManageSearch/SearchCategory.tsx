/*
 * Binds the category query to the shared product results page; typing changes only the field's
 * text, while the grid keeps searching for the `id` the page was opened with.
 */
import { useState } from "react";
import { useNavigator } from "../platform";
import { ProductResultsPage } from "./ProductResultsPage";
import { categoryResults } from "./resultQueries";

/** The active products whose category begins with the text. */
export function SearchCategory({ id }: { id: string }) {
  const navigator = useNavigator();
  const [text, setText] = useState(id);
  const toSearch = () => void navigator.push("SearchPage");
  return <ProductResultsPage id={id} results={categoryResults} field={{ value: text, onChange: setText, onClick: toSearch }} onSearchButton={toSearch} />;
}
