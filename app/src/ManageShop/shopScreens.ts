import { lazyScreen } from "../platform";

// The pages the shop pages open, each loaded when first needed.
export const ProductDetail = lazyScreen(() => import("../ManageProduct/ProductDetail"), "ProductDetail");
export const ShopCategory = lazyScreen(() => import("./ShopCategory"), "ShopCategory");
export const SearchShop = lazyScreen(() => import("../ManageSearch/SearchShop"), "SearchShop");
