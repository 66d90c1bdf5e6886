import { lazyScreen, type RouteTable } from "./platform";
import { BottomNav } from "./BottomNav";
import { Sign } from "./ManageAccount/Sign";
import { SignIn } from "./ManageChat/SignIn";

// Which screen shows each page. The table is a chunk of its own, loaded while the splash
// shows, with the shell and the tabs' sign-in prompts; every other screen is its own chunk,
// loaded when first opened.

export const routes: RouteTable = {
  BottomNav,
  HomeScreen: lazyScreen(() => import("./ManageHome/HomeScreen"), "HomeScreen"),
  SellersView: lazyScreen(() => import("./ManageHome/SellersView"), "SellersView"),
  StagarredView: lazyScreen(() => import("./ManageHome/StagarredView"), "StagarredView"),

  LoginView: lazyScreen(() => import("./ManageAuth/LoginView"), "LoginView"),
  RegisterBuyerView: lazyScreen(() => import("./ManageAuth/RegisterBuyerView"), "RegisterBuyerView"),
  RegisterSellerView: lazyScreen(() => import("./ManageAuth/RegisterSellerView"), "RegisterSellerView"),
  SignIn,
  Sign,

  AccountView: lazyScreen(() => import("./ManageAccount/AccountView"), "AccountView"),
  ShopInfoView: lazyScreen(() => import("./ManageAccount/ShopInfoView"), "ShopInfoView"),
  UserInfoView: lazyScreen(() => import("./ManageAccount/UserInfoView"), "UserInfoView"),
  TransactionsView: lazyScreen(() => import("./ManageAccount/TransactionsView"), "TransactionsView"),
  HistoryView: lazyScreen(() => import("./ManageAccount/HistoryView"), "HistoryView"),
  StarredProductsView: lazyScreen(() => import("./ManageAccount/StarredProductsView"), "StarredProductsView"),
  FollowsView: lazyScreen(() => import("./ManageAccount/FollowsView"), "FollowsView"),
  Terms: lazyScreen(() => import("./ManageAccount/Terms"), "Terms"),

  ProductDetail: lazyScreen(() => import("./ManageProduct/ProductDetail"), "ProductDetail"),
  ProductView: lazyScreen(() => import("./ManageProduct/ProductView"), "ProductView"),
  AddProducts: lazyScreen(() => import("./ManageProduct/AddProducts"), "AddProducts"),
  MyProducts: lazyScreen(() => import("./ManageProduct/MyProducts"), "MyProducts"),

  CategoriesView: lazyScreen(() => import("./ManageCategory/CategoriesView"), "CategoriesView"),
  CategoriyView: lazyScreen(() => import("./ManageCategory/CategoriyView"), "CategoriyView"),

  SearchPage: lazyScreen(() => import("./ManageSearch/SearchPage"), "SearchPage"),
  Search: lazyScreen(() => import("./ManageSearch/Search"), "Search"),
  SearchProduct: lazyScreen(() => import("./ManageSearch/SearchProduct"), "SearchProduct"),
  SearchCategory: lazyScreen(() => import("./ManageSearch/SearchCategory"), "SearchCategory"),
  SearchSeller: lazyScreen(() => import("./ManageSearch/SearchSeller"), "SearchSeller"),
  SearchShop: lazyScreen(() => import("./ManageSearch/SearchShop"), "SearchShop"),

  ShopDetails: lazyScreen(() => import("./ManageShop/ShopDetails"), "ShopDetails"),
  ShopCategory: lazyScreen(() => import("./ManageShop/ShopCategory"), "ShopCategory"),

  ChatView: lazyScreen(() => import("./ManageChat/ChatView"), "ChatView"),
  ChatDetail: lazyScreen(() => import("./ManageChat/ChatDetail"), "ChatDetail"),

  OrderView: lazyScreen(() => import("./ManageOrder/OrderView"), "OrderView"),
  OrderPay: lazyScreen(() => import("./ManageOrder/OrderPay"), "OrderPay"),
  ConfirmOrder: lazyScreen(() => import("./ManageOrder/ConfirmOrder"), "ConfirmOrder"),
  OrdersView: lazyScreen(() => import("./ManageOrder/OrdersView"), "OrdersView"),
  PurchaseView: lazyScreen(() => import("./ManageOrder/PurchaseView"), "PurchaseView"),

  AddressesView: lazyScreen(() => import("./ManageAddress/AddressesView"), "AddressesView"),
  AddAddressView: lazyScreen(() => import("./ManageAddress/AddAddressView"), "AddAddressView"),
  EditAddress: lazyScreen(() => import("./ManageAddress/EditAddress"), "EditAddress"),
};

