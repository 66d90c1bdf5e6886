import { collection, query, where } from "@tindaro/cloud/client";
import { db, Dropdown, useLiveQuery, type LiveDoc, type LiveResult } from "../platform";
import { categoriesCollection, type CategoryRecord } from "../componets/data/models/CategoryRecord";
import { subCategoriesCollection, type SubCategoryRecord } from "../componets/data/models/SubCategoryRecord";

const names = (result: LiveResult<LiveDoc<Partial<{ name: string }>>[]>) =>
  result.status === "ready" ? result.data.flatMap(({ data }) => (typeof data.name === "string" ? [data.name] : [])) : [];

/** The sub-categories offered: those of the chosen category (by its name), or all of them while none is chosen. */
export function subCategoriesQuery(category: string | null) {
  const all = collection(db, subCategoriesCollection);
  // With no category chosen there is nothing to match: the list is deliberately left unfiltered.
  return category === null ? all : query(all, where("categoryID", "==", category));
}

export interface CategoryDropdownsProps {
  category: string | null;
  subcategory: string | null;
  onCategory: (name: string) => void;
  onSubcategory: (name: string) => void;
  categoryHint?: string;
  subcategoryHint?: string;
  /** Accessible names, when they differ from the hints. */
  categoryLabel?: string;
  subcategoryLabel?: string;
}

/** The category and sub-category dropdowns, fed live from `categories` and `subCategories`. */
export function CategoryDropdowns({
  category,
  subcategory,
  onCategory,
  onSubcategory,
  categoryHint = "Select Category",
  subcategoryHint = "Select Sub-Category",
  categoryLabel,
  subcategoryLabel,
}: CategoryDropdownsProps) {
  const categories = useLiveQuery<Partial<CategoryRecord>>(collection(db, categoriesCollection), []);
  const subCategories = useLiveQuery<Partial<SubCategoryRecord>>(subCategoriesQuery(category), [category]);
  return (
    <>
      <Dropdown hint={categoryHint} label={categoryLabel} options={names(categories)} value={category} onChange={onCategory} loading={categories.status !== "ready"} />
      <Dropdown hint={subcategoryHint} label={subcategoryLabel} options={names(subCategories)} value={subcategory} onChange={onSubcategory} loading={subCategories.status !== "ready"} />
    </>
  );
}
