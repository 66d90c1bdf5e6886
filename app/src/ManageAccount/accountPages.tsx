import type { ReactElement } from "react";
import { lazyScreen } from "../platform";
import { ComingSoonPage } from "./ComingSoonPage";

const AddProducts = lazyScreen(() => import("../ManageProduct/AddProducts"), "AddProducts");
const MyProducts = lazyScreen(() => import("../ManageProduct/MyProducts"), "MyProducts");
const ShopInfoView = lazyScreen(() => import("./ShopInfoView"), "ShopInfoView");
const UserInfoView = lazyScreen(() => import("./UserInfoView"), "UserInfoView");
const OrdersView = lazyScreen(() => import("../ManageOrder/OrdersView"), "OrdersView");
const PurchaseView = lazyScreen(() => import("../ManageOrder/PurchaseView"), "PurchaseView");
const TransactionsView = lazyScreen(() => import("./TransactionsView"), "TransactionsView");

/**
 * The screens the account tab's tiles and cards open, in one place: a screen that is not in
 * the app yet opens a placeholder under its title. Replace an entry by the screen once it lands.
 */
export const accountPages = {
  OrdersView: () => <OrdersView />,
  PurchaseView: () => <PurchaseView />,
  MyProducts: () => <MyProducts />,
  HistoryView: () => <ComingSoonPage title="History" />,
  AddProducts: () => <AddProducts />,
  TransactionsView: () => <TransactionsView />,
  StarredProductsView: () => <ComingSoonPage title="Starred" />,
  FollowsView: () => <ComingSoonPage title="Follows" />,
  ShopInfoView: () => <ShopInfoView />,
  UserInfoView: () => <UserInfoView />,
} satisfies Record<string, () => ReactElement>;

export type AccountPage = keyof typeof accountPages;
