// A `subCategories` document, maintained outside the app.

export const subCategoriesCollection = "subCategories";

export type SubCategoryRecord = {
  /** The category it belongs to; the operator writes the category's id, which equals its name. */
  categoryID: string;
  id: string;
  /** Products keep this in `subcategory`. */
  name: string;
  imageUrl: string;
};
