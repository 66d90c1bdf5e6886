import { lazyScreen } from "../platform";

// The pages the category pages open, each loaded when first needed.
export const ProductDetail = lazyScreen(() => import("../ManageProduct/ProductDetail"), "ProductDetail");
export const ProductView = lazyScreen(() => import("../ManageProduct/ProductView"), "ProductView");
export const CategoriesView = lazyScreen(() => import("./CategoriesView"), "CategoriesView");
export const SearchPage = lazyScreen(() => import("../ManageSearch/SearchPage"), "SearchPage");
