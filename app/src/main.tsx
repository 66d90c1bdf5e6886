import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import "./theme/theme.css";
import { cloud } from "./platform/cloud";
import { PlatformRoot, setStartupCheck, startPushMessages, useAuthUser } from "./platform";
import { registerServiceWorker } from "./platform/pwa";
import { LocalNotificationService } from "./ManageOrder/LocalNotificationService";
import { SplashScreen } from "./SplashScreen";
import { PhoneAuthBlocProvider } from "./componets/bloc/providers";

/** The route table, kept out of the first screen's script; it loads while the splash shows. */
const loadRoutes = () => import("./routes").then((module) => module.routes);

/**
 * Start-up: the splash at once, the cloud's health check behind it, the notifications in the
 * background. A cloud that cannot be reached does not keep the shell closed: it opens under
 * the offline notice with what this phone saw last, and fills in once the cloud answers.
 */
export async function main(container: HTMLElement = document.getElementById("root") as HTMLElement): Promise<void> {
  registerServiceWorker();
  LocalNotificationService.initialize();
  startPushMessages();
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
 * type in both cases, so its state and its timer survive the change.
 */
function RootHome() {
  useAuthUser();
  return (
    <PhoneAuthBlocProvider>
      <SplashScreen />
    </PhoneAuthBlocProvider>
  );
}

if (import.meta.env.MODE !== "test") void main();
