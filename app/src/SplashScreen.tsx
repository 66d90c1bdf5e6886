import { useEffect } from "react";
import { useNavigator } from "./platform/navigation/context";
import { usePreloadPages } from "./platform/navigation/pageRoutes";
import { startupCheck } from "./platform/startupCheck";
import { Spinner } from "./platform/ui/Spinner";
import styles from "./SplashScreen.module.css";

export const splashDurationMs = 5000;

/** The start-up page: logo and spinner; after 5 s (and the cloud's answer) it replaces itself with a new shell. */
export function SplashScreen() {
  const navigator = useNavigator();
  const preloadPages = usePreloadPages();
  useEffect(() => {
    void preloadPages("HomeScreen").catch(() => undefined);
    // The shell opens once the 5 s have passed and the cloud has answered start-up's check.
    let shown = true;
    let waited = false;
    let answered = false;
    const open = () => {
      if (shown && waited && answered) void navigator.replace("BottomNav");
    };
    const timer = setTimeout(() => {
      waited = true;
      open();
    }, splashDurationMs);
    startupCheck().then(
      () => {
        answered = true;
        open();
      },
      () => undefined,
    );
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [navigator, preloadPages]);

  return (
    <div className={styles.splash}>
      <img className={styles.logo} src="/assets/icons/logo.png" alt="Tindaro" width={263} height={82} />
      <div className={styles.gap} />
      <Spinner color="#016DD1" strokeWidth={4} centered={false} />
    </div>
  );
}
