import { lazyScreen } from "../platform";

// The pages the home feed opens, each loaded when first needed.
export const ProductDetail = lazyScreen(() => import("../ManageProduct/ProductDetail"), "ProductDetail");
export const CategoriesView = lazyScreen(() => import("../ManageCategory/CategoriesView"), "CategoriesView");
export const SearchPage = lazyScreen(() => import("../ManageSearch/SearchPage"), "SearchPage");
export const StagarredView = lazyScreen(() => import("./StagarredView"), "StagarredView");
export const Search = lazyScreen(() => import("../ManageSearch/Search"), "Search");
