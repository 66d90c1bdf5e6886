/**
 * The platform: the app's one door to the outside and the pieces every screen shares.
 * Screens import from "../platform" (or "../../platform"), never fetch, localStorage or a
 * device API themselves.
 *
 * Cloud
 *   cloud, auth, db, storage, messaging: the one configured cloud client; build queries with
 *   the functions of "@tindaro/cloud/client" (collection, doc, query, where, setDoc, ...).
 *
 * Navigation (a stack; every entry stays mounted, only the top page shows)
 *   const navigator = useNavigator();
 *   navigator.push("ProductDetail", { productId, name })   -> Promise<result | undefined>
 *   navigator.replace("BottomNav")             replaces the top entry (page or dialog)
 *   navigator.pushAndRemoveAll("BottomNav")    clears the stack, then pushes
 *   Pages are opened by name: navigation/pages.ts lists every name with its parameters, and the
 *   route table beside main.tsx says which screen shows each; dialogs, sheets and overlays are
 *   pushed as elements (navigator.push(<Viewer />, { kind: "overlay" })).
 *   <RoutedPage page="ChatView" /> shows a named page's screen in place (a tab's page).
 *   navigator.pop(result?)                     pops the top entry (never the last one)
 *   navigator.canPop()
 *   useCloseSelf()(result?)  an entry (a sheet) closes itself wherever it stands; nothing once it has closed
 *   A page's own navigator does nothing once that page has left the stack, so late callbacks
 *   of a closed page navigate nowhere. useIsTopPage(), usePageAlive().current tell a page
 *   whether it is on top / still on the stack. useCloseSelf() closes the calling entry wherever
 *   it stands (a dialog's own close, a page that saved). The back button pops the top entry,
 *   except a non-dismissible one (the loading dialog); useBackHandler(handler) lets a page
 *   answer the back button itself while it is on top. rootNavigator() serves code outside any page.
 *   lazyScreen(() => import("./X"), "X") makes a screen its own chunk (call .preload() early).
 *   usePreloadWhenIdle("LoginView")  loads the chunks of the pages a screen opens once the phone is idle
 *   <PageScaffold title="..."> a page with the gradient title bar and back arrow; bar="plain"
 *   with barColor, centerTitle, shadow, back="none" | handler, actions, bottomBar.
 *
 * UI (dialogs, sheets, drawers and the loading dialog are entries on the stack: pop() closes them)
 *   showMessage(text)   the message area at the bottom (~4 s), shown even if its page closed
 *   showToast(text)     a short centred toast (~2 s)
 *   showAlert(navigator, { title, kind?: "plain" | "error", buttons: [{ label, onPress, color?, background? }] })
 *                       slides in from the bottom, close button, a tap outside closes it;
 *                       buttons do not close it by themselves (call navigator.pop())
 *   ProductLoading.loading(navigator)   modal 30 × 30 white spinner; only the caller's pop() closes it
 *   showDialog / showBottomSheet / showDrawer(navigator, element, { dismissible?, label? })
 *                       -> Promise<the value passed to pop(value)>
 *   <Spinner color? size? strokeWidth? centered? />  <Shimmer count? height? dividers? />
 *   <GrowSentinel hasMore size onReach />  after a growing list's last row: asks for the next page near the end
 *   <ProgressBar label className? />  a thin sliding bar (a list waiting for its first answer)
 *   <ErrorText text? onRetry? />  ("Something went wrong" by default; "Try again" with onRetry, as a
 *                       live result's error carries it: result.retry)
 *   <Dropdown hint options value onChange loading? />  a full-width drop-down that may stay unchosen
 *   hideKeyboard()      takes the focus from the text field that has it, so the keyboard goes
 *
 * Live data (subscriptions close on unmount and whenever deps change)
 *   useLiveQuery<T>(queryOrNull, deps) -> { status: "loading" | "error" | "ready", data: { id, data: T, ref }[], error, retry? }
 *                                         a first answer that lags (the read time-out, or 1 s while the cloud
 *                                         cannot be reached) is an "error" with retry(); the answer still shows
 *                                         when it comes. While the cloud cannot be reached, the notice shows
 *                                         and the SDK serves what the phone kept (snapshot.metadata.fromCache).
 *   useLiveDoc(refOrNull, deps)        -> { status, data: DocumentSnapshot, error }
 *   useLiveCount(queryOrNull, deps)    -> { status, data: number, error }   a count from the cloud, no documents
 *   useGrowingQuery<T>(queryOrNull, deps, pageSize = 20) -> useLiveQuery's result & { hasMore, grow() }
 *                                         the first pageSize documents, live; grow() adds a page and the
 *                                         cloud sends only what the phone lacks. Every long list uses
 *                                         this (cards twenty at a time) and useLiveCount for its counts.
 *   useAuthUser()                      -> User | null (signed out) | undefined (not known yet)
 *   useHeld(result, key, { throughErrors? }) -> the last "ready" result for `key` while `result` is loading
 *                                         again (and, with throughErrors, when the fresh read fails)
 *                                         (a paused row that scrolls back keeps its values)
 *   <LiveView result={r}>{(data) => ...}</LiveView>   spinner / error text / content
 *
 * Push messages
 *   sendPush(body) -> Promise<{ ok }>   posts to "/fcm/send" with the session; rejects when offline
 *   startPushMessages()                  at start-up: messages to a hidden app show as system notifications
 *   onForegroundMessage(handler)         the one app-wide handler of messages that arrive in view
 *
 * Settings
 *   deploymentSettings()   the deployment's picture addresses (avatar, cover, banners, address icon), once per run
 *
 * Pictures
 *   pictureVariant(url, 180 | 360 | 720 | 1080)   a stored picture's width-limited variant (cards: 360)
 *   pictureSrcSet(url)                           a srcset over those variants (wide pictures: banners, covers)
 *
 * Start-up
 *   setStartupCheck(promise) / startupCheck()   the cloud's health check that runs behind the splash
 *
 * Device adapters (pictures, cropper, share, notifications, preferences) live in ./device.
 */
export { cloud, auth, db, storage, messaging } from "./cloud";

export type { Navigator, EntryOptions, EntryKind } from "./navigation/stack";
export type { PageName, PageParams, PageArgs, RouteTable, Routes, RouteSource, OrderPayParams } from "./navigation/pages";
export { RoutedPage, preloadScreens, usePreloadPages } from "./navigation/pageRoutes";
export { usePreloadWhenIdle } from "./navigation/preloadWhenIdle";
export { useNavigator, useIsTopPage, usePageAlive, useCloseSelf, useBackHandler, rootNavigator } from "./navigation/context";
export { NavigatorRoot } from "./navigation/NavigatorRoot";
export { PlatformRoot } from "./navigation/PlatformRoot";
export { PageScaffold, type PageScaffoldProps } from "./navigation/PageScaffold";
export { MainArea } from "./navigation/MainArea";
export { lazyScreen, type LazyScreen } from "./navigation/lazy";

export { showMessage, showToast } from "./ui/notices";
export { showAlert, type AlertOptions, type AlertButton } from "./ui/Alert";
export { ProductLoading } from "./ui/ProductLoading";
export { showDialog, showBottomSheet, showDrawer, type OverlayOptions } from "./ui/overlays";
export { Spinner, type SpinnerProps } from "./ui/Spinner";
export { ProgressBar } from "./ui/ProgressBar";
export { GrowSentinel, type GrowSentinelProps } from "./ui/GrowSentinel";
export { Shimmer, type ShimmerProps } from "./ui/Shimmer";
export { ErrorText, defaultErrorText } from "./ui/ErrorText";
export { Dropdown, type DropdownProps } from "./ui/Dropdown";
export { hideKeyboard } from "./ui/keyboard";
export {
  AttachIcon,
  BackArrowIcon,
  CloseIcon,
  DeleteOutlineIcon,
  ErrorIcon,
  LinkIcon,
  LockOpenIcon,
  MoreIcon,
  SearchIcon,
  SendIcon,
  ShareIcon,
  type IconProps,
} from "./ui/icons";

export { useLiveQuery, type LiveDoc } from "./live/useLiveQuery";
export { useLiveDoc } from "./live/useLiveDoc";
export { useLiveCount } from "./live/useLiveCount";
export { useGrowingQuery, defaultPageSize, type GrowingResult } from "./live/useGrowingQuery";
export { useAuthUser } from "./live/useAuthUser";
export { useRegisteredNumber } from "./live/useRegisteredNumber";
export { useHeld } from "./live/useHeld";
export { LiveView } from "./live/LiveView";
export type { LiveResult } from "./live/useLive";

export { pictureSrcSet, pictureVariant, type PictureWidth } from "./pictures";
export { deploymentSettings } from "./settings";
export { setStartupCheck, startupCheck } from "./startupCheck";
export { sendPush, startPushMessages, onForegroundMessage, notificationId, type PushAnswer, type MessagePayload } from "./push";
