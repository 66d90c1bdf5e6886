import { PageScaffold } from "../platform";

/** The category browser: one category (its `name` and `id`), or all of them. */
export function CategoriesView({ name }: { name?: string; id?: string }) {
  return <PageScaffold title={name ?? "Categories"} />;
}
