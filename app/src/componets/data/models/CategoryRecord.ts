// A `categories` document, maintained outside the app.

export const categoriesCollection = "categories";

export type CategoryRecord = {
  id: string;
  /** Products keep this in `category`. */
  name: string;
  imageUrl: string;
};
