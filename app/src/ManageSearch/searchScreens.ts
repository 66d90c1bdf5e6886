/*
 * Names the pages the search flow can navigate to. Every entry pairs a dynamic `import()` with an
 * export name written as a string, so renaming a page's export means changing the string here as
 * well.
 */
import { lazyScreen } from "../platform";

// The pages the search pages open, each loaded when first needed.
export const SearchPage = lazyScreen(() => import("./SearchPage"), "SearchPage");
export const SearchProduct = lazyScreen(() => import("./SearchProduct"), "SearchProduct");
export const SearchCategory = lazyScreen(() => import("./SearchCategory"), "SearchCategory");
export const SearchSeller = lazyScreen(() => import("./SearchSeller"), "SearchSeller");
export const CategoriesView = lazyScreen(() => import("../ManageCategory/CategoriesView"), "CategoriesView");
export const CategoriyView = lazyScreen(() => import("../ManageCategory/CategoriyView"), "CategoriyView");
export const ProductDetail = lazyScreen(() => import("../ManageProduct/ProductDetail"), "ProductDetail");
