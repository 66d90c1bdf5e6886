import type { ReactElement } from "react";
import { lazyScreen } from "../platform";
import { ComingSoonPage } from "./ComingSoonPage";

const AddProducts = lazyScreen(() => import("../ManageProduct/AddProducts"), "AddProducts");
const MyProducts = lazyScreen(() => import("../ManageProduct/MyProducts"), "MyProducts");
const ShopInfoView = lazyScreen(() => import("./ShopInfoView"), "ShopInfoView");
const UserInfoView = lazyScreen(() => import("./UserInfoView"), "UserInfoView");

/**
 * The screens the account tab's tiles and cards open, in one place: a screen that is not in
 * the app yet opens a placeholder under its title. Replace an entry by the screen once it lands.
 */
export const accountPages = {
  OrdersView: () => <ComingSoonPage title="Orders" />,
  PurchaseView: () => <ComingSoonPage title="Purchase" />,
  MyProducts: () => <MyProducts />,
  HistoryView: () => <ComingSoonPage title="History" />,
  AddProducts: () => <AddProducts />,
  TransactionsView: () => <ComingSoonPage title="Transactions" />,
  StarredProductsView: () => <ComingSoonPage title="Starred" />,
  FollowsView: () => <ComingSoonPage title="Follows" />,
  ShopInfoView: () => <ShopInfoView />,
  UserInfoView: () => <UserInfoView />,
} satisfies Record<string, () => ReactElement>;

export type AccountPage = keyof typeof accountPages;
