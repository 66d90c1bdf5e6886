import { useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import "./theme/theme.css";
import { cloud } from "./platform/cloud";
import { PlatformRoot, setStartupCheck, startPushMessages, useAuthUser } from "./platform";
import { registerServiceWorker } from "./platform/pwa";
import { LocalNotificationService } from "./ManageOrder/LocalNotificationService";
import { SplashScreen } from "./SplashScreen";
import { PhoneAuthBlocProvider } from "./componets/bloc/providers";
import styles from "./main.module.css";

/** How long start-up waits for the cloud before it offers "Try again". */
const connectTimeoutMs = 15_000;

/**
 * Start-up: the splash at once, the cloud's health check behind it, the notifications in the
 * background; a cloud that cannot be reached gets the "Try again" page instead.
 */
export async function main(container: HTMLElement = document.getElementById("root") as HTMLElement): Promise<void> {
  registerServiceWorker();
  LocalNotificationService.initialize();
  startPushMessages();
  const root = createRoot(container);
  await start(root);
}

async function start(root: Root): Promise<void> {
  const check = withTimeout(cloud.ready(), connectTimeoutMs);
  setStartupCheck(check);
  root.render(<MyApp />);
  try {
    await check;
  } catch (error) {
    console.debug("cloud unreachable", error);
    root.render(<StartFailure onRetry={() => start(root)} />);
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("timed out")), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The root view: the navigator with the splash as its first page. */
export function MyApp() {
  useEffect(() => {
    document.title = "Tindaro";
    document.documentElement.lang = "en-US";
  }, []);
  return <PlatformRoot home={<RootHome />} />;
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

/** Shown instead of a blank screen when the cloud cannot be reached at start. */
function StartFailure({ onRetry }: { onRetry: () => Promise<void> }) {
  const [trying, setTrying] = useState(false);
  return (
    <div className={styles.failure} role="alert">
      <p className={styles.text}>Tindaro cannot connect right now. Check your internet connection and try again.</p>
      <button
        type="button"
        className={styles.retry}
        disabled={trying}
        onClick={() => {
          setTrying(true);
          void onRetry().finally(() => setTrying(false));
        }}
      >
        Try again
      </button>
    </div>
  );
}

if (import.meta.env.MODE !== "test") void main();
