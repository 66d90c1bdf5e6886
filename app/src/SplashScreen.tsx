import { useEffect } from "react";
import { Spinner, useNavigator } from "./platform";
import { BottomNav, HomeScreen } from "./BottomNav";
import styles from "./SplashScreen.module.css";

export const splashDurationMs = 5000;

/** The start-up page: logo and spinner; after 5 s it replaces itself with a new shell. */
export function SplashScreen() {
  const navigator = useNavigator();
  useEffect(() => {
    void HomeScreen.preload().catch(() => undefined);
    const timer = setTimeout(() => void navigator.replace(<BottomNav />), splashDurationMs);
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <div className={styles.splash}>
      <img className={styles.logo} src="/assets/icons/logo.png" alt="Tindaro" width={263} height={82} />
      <div className={styles.gap} />
      <Spinner color="#016DD1" strokeWidth={4} centered={false} />
    </div>
  );
}
