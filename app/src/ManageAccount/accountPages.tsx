/*
 * Maps page names to functions that create the page's element, so menus can refer to a screen by
 * name. The imports are handed to `lazyScreen` as functions, which keeps the screens' modules out
 * of this module's static imports.
 */
import type { ReactElement } from "react";
import { lazyScreen } from "../platform";

/**
 * Created once at module level, since a lazy component made anew on each call would be a different
 * type to React. The text repeats the component's export name and must change with it.
 */
const AddProducts = lazyScreen(() => import("../ManageProduct/AddProducts"), "AddProducts");
const MyProducts = lazyScreen(() => import("../ManageProduct/MyProducts"), "MyProducts");
const ShopInfoView = lazyScreen(() => import("./ShopInfoView"), "ShopInfoView");
const UserInfoView = lazyScreen(() => import("./UserInfoView"), "UserInfoView");
const OrdersView = lazyScreen(() => import("../ManageOrder/OrdersView"), "OrdersView");
const PurchaseView = lazyScreen(() => import("../ManageOrder/PurchaseView"), "PurchaseView");
const TransactionsView = lazyScreen(() => import("./TransactionsView"), "TransactionsView");
const HistoryView = lazyScreen(() => import("./HistoryView"), "HistoryView");
const StarredProductsView = lazyScreen(() => import("./StarredProductsView"), "StarredProductsView");
const FollowsView = lazyScreen(() => import("./FollowsView"), "FollowsView");

/** The screens the account tab's tiles and cards open, in one place, each loaded as its own chunk. */
export const accountPages = {
  OrdersView: () => <OrdersView />,
  PurchaseView: () => <PurchaseView />,
  MyProducts: () => <MyProducts />,
  HistoryView: () => <HistoryView />,
  AddProducts: () => <AddProducts />,
  TransactionsView: () => <TransactionsView />,
  StarredProductsView: () => <StarredProductsView />,
  FollowsView: () => <FollowsView />,
  ShopInfoView: () => <ShopInfoView />,
  UserInfoView: () => <UserInfoView />,
} satisfies Record<string, () => ReactElement>;

/**
 * Because the table uses `satisfies` instead of a type annotation, this is the union of its exact
 * keys and not plain `string`.
 */
export type AccountPage = keyof typeof accountPages;
