import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import "./theme/theme.css";
// The first screen's script holds only what the splash needs: the cloud client, the navigator
// and the splash. Everything else (screens, state holders, device services) loads after it.
import { cloud } from "./platform/cloud";
import { useAuthUser } from "./platform/live/useAuthUser";
import { PlatformRoot } from "./platform/navigation/PlatformRoot";
import { setStartupCheck } from "./platform/startupCheck";
import { SplashScreen } from "./SplashScreen";

/** The route table, kept out of the first screen's script; it loads while the splash shows. */
const loadRoutes = () => import("./routes").then((module) => module.routes);

/**
 * The service worker, the local notifications and the push messages, each started as its code
 * arrives; start-up never waits for them.
 */
function startBackgroundServices(): void {
  import("./platform/pwa").then(
    ({ registerServiceWorker }) => registerServiceWorker(),
    (error: unknown) => console.debug("service worker not registered", error),
  );
  import("./ManageOrder/LocalNotificationService").then(
    ({ LocalNotificationService }) => LocalNotificationService.initialize(),
    (error: unknown) => console.debug("local notifications unavailable", error),
  );
  import("./platform/push").then(
    ({ startPushMessages }) => startPushMessages(),
    (error: unknown) => console.debug("push messages unavailable", error),
  );
}

/**
 * Start-up: the splash at once, the cloud's health check behind it, the notifications in the
 * background. A cloud that cannot be reached does not keep the shell closed: it opens under
 * the offline notice with what this phone saw last, and fills in once the cloud answers.
 */
export async function main(container: HTMLElement = document.getElementById("root") as HTMLElement): Promise<void> {
  startBackgroundServices();
  const root = createRoot(container);
  const check = cloud.ready().catch((error: unknown) => console.debug("cloud unreachable at start", error));
  setStartupCheck(check);
  root.render(<MyApp />);
  await check;
}

/** The root view: the navigator with the splash as its first page. */
export function MyApp() {
  useEffect(() => {
    document.title = "Tindaro";
    document.documentElement.lang = "en-US";
  }, []);
  return <PlatformRoot home={<RootHome />} routes={loadRoutes} />;
}

/**
 * Follows the sign-in state but shows the splash either way; the splash is the same element
 * type in both cases, so its state and its timer survive the change. No page below the root
 * reads a phone sign-in holder (the sign-in gates make their own), so the root offers none.
 */
function RootHome() {
  useAuthUser();
  return <SplashScreen />;
}

if (import.meta.env.MODE !== "test") void main();
