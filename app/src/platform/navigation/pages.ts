import type { ComponentType } from "react";

/** A page opened without parameters. */
type NoParams = Record<never, never>;

/** The values the payment page is opened with: the order to be placed. */
export interface OrderPayParams {
  addressId: string;
  /** The buyer's `Fullname`; null when the buyer's document has none. */
  buyername: string | null;
  productId: string;
  imageUrl: string;
  /** The unit price with the charge. */
  price: number;
  productName: string;
  quantity: number;
  sellerId: string;
  sellername: string;
  /** The seller's device token, the push message's address. */
  sellerToken: string;
  /** Unit price × quantity. */
  totalAmount: number;
}

/**
 * Every page the navigator opens by name, with the parameters it is opened with. The route
 * table at the top of the app says which screen shows each name.
 */
export interface PageParams {
  /** The four-tab shell; going home opens a new one. */
  BottomNav: NoParams;
  HomeScreen: NoParams;
  SellersView: NoParams;
  StagarredView: NoParams;

  /** The sign-in screen; `notice` is shown above the form. */
  LoginView: { notice?: string };
  /** The number screens of a buyer's and a seller's registration; `notice` is shown above the form. */
  RegisterBuyerView: { notice?: string };
  RegisterSellerView: { notice?: string };
  /** The "Chats" tab's prompt while nobody is signed in. */
  SignIn: NoParams;
  /** The "Account" tab's prompt while nobody is signed in. */
  Sign: NoParams;

  AccountView: NoParams;
  ShopInfoView: NoParams;
  UserInfoView: NoParams;
  TransactionsView: NoParams;
  HistoryView: NoParams;
  StarredProductsView: NoParams;
  FollowsView: NoParams;
  Terms: NoParams;

  ProductDetail: { productId: string; name: string };
  /** The products of the sub-category `name` (`id` is the sub-category's id). */
  ProductView: { id: string; name: string };
  AddProducts: NoParams;
  MyProducts: NoParams;

  /** The category browser: the sub-categories of the category `name` (`id`), or of all. */
  CategoriesView: { name?: string; id?: string };
  CategoriyView: NoParams;

  SearchPage: NoParams;
  Search: NoParams;
  SearchProduct: { id: string };
  SearchCategory: { id: string };
  SearchSeller: { id: string };
  SearchShop: { shopName: string; sellerUid: string };

  ShopDetails: { sellerUid: string; shopName: string };
  ShopCategory: { sellerUid: string; shopName: string; category: string };

  ChatView: NoParams;
  /** One conversation; `productId` adds the product banner. */
  ChatDetail: { friendUid: string; friendName: string; friendImage: string; productId?: string };

  /** Checkout for the product `id`. */
  OrderView: { id: string };
  OrderPay: OrderPayParams;
  /** The confirmation page of the order `id` (its `Oid`). */
  ConfirmOrder: { id: string };
  OrdersView: NoParams;
  PurchaseView: NoParams;

  /** The buyer's addresses, on the way through checkout for the product `id`. */
  AddressesView: { id: string };
  /** The new-address form, on the way through checkout for the product `id`. */
  AddAddressView: { id: string };
  /** The editor of the address `id`. */
  EditAddress: { id: string };
}

export type PageName = keyof PageParams;

/** The parameters after a page's name: optional when the page needs none. */
export type PageArgs<K extends PageName> = NoParams extends PageParams[K] ? [params?: PageParams[K]] : [params: PageParams[K]];

/** Which screen shows each page. */
export type RouteTable = { readonly [K in PageName]: ComponentType<PageParams[K]> };

/** The screens a navigator may open by name (an app's whole table, or a test's few pages). */
export type Routes = Partial<RouteTable>;

/** A route table, or a loader of one (the table kept out of the first screen's script). */
export type RouteSource = Routes | (() => Promise<Routes>);
