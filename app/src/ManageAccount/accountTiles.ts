/*
 * Defines the tiles of the seller and buyer account menus as plain data. Each tile names the page
 * it belongs to, and some also carry a function that supplies the query for a count. Array order
 * is display order, so moving an entry moves its tile.
 */
import type { TileSpec } from "./AccountTiles";
import { firstProducts, ordersAsBuyer, ordersAsSeller, productsOf } from "../shared/queries/accountQueries";

const red = "var(--color-error)";
const blue = "var(--color-primary)";
/**
 * A fixed value, unlike the two CSS variables above, so redefining those leaves this colour
 * unchanged.
 */
const amber = "#f5a623";

/**
 * Wrapped in a function so that the query is built when a count is asked for, not when the module
 * loads. It takes no user id, so this count is not tied to the user.
 */
const sellerHistory = () => firstProducts(5);
/**
 * Separate from the seller's version because the two History tiles pass different numbers, 15 here
 * and 5 there.
 */
const buyerHistory = () => firstProducts(15);

/** The seller menu's tiles, in reading order. */
export const sellerTiles: readonly TileSpec[] = [
  { label: "Orders", icon: "assets/icons/cart.svg", iconColor: red, page: "OrdersView", count: ordersAsSeller },
  { label: "Purchases", icon: "assets/icons/cart.svg", iconColor: red, page: "PurchaseView", count: ordersAsBuyer },
  { label: "My Products   ", icon: "assets/icons/box.svg", iconColor: blue, page: "MyProducts", count: productsOf },
  { label: "History", icon: "assets/icons/report.svg", iconColor: blue, page: "HistoryView", count: sellerHistory },
  { label: "Add Products", icon: "assets/icons/box.svg", iconColor: red, page: "AddProducts" },
  { label: "Transaction", icon: "assets/icons/wallet.svg", iconColor: blue, page: "TransactionsView" },
  { label: "Starred", icon: "assets/icons/star.svg", iconColor: amber, page: "StarredProductsView" },
  { label: "Following", icon: "assets/icons/like.svg", iconColor: blue, page: "FollowsView" },
];

/** The buyer menu's tiles, in reading order. */
export const buyerTiles: readonly TileSpec[] = [
  { label: "Purchases", icon: "assets/icons/cart.svg", iconColor: red, page: "PurchaseView", count: ordersAsBuyer },
  { label: "History", icon: "assets/icons/report.svg", iconColor: blue, page: "HistoryView", count: buyerHistory },
  { label: "Starred", icon: "assets/icons/star.svg", iconColor: amber, page: "StarredProductsView" },
  { label: "Transaction", icon: "assets/icons/wallet.svg", iconColor: blue, page: "TransactionsView" },
  { label: "Following", icon: "assets/icons/like.svg", iconColor: blue, page: "FollowsView" },
];
