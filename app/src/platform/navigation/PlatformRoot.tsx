import type { ReactElement } from "react";
import { useCloudReachable } from "../live/useCloudReachable";
import { NoticeHost } from "../ui/NoticeHost";
import { OfflineNotice } from "../ui/OfflineNotice";
import { NavigatorRoot } from "./NavigatorRoot";
import styles from "./PlatformRoot.module.css";
import type { RouteSource } from "./pages";

/** The navigator with the app-wide message area and toast drawn above it, and the offline notice over every page. */
export function PlatformRoot({ home, history = true, routes }: { home: ReactElement; history?: boolean; routes?: RouteSource }) {
  const reachable = useCloudReachable();
  return (
    <>
      {!reachable && <OfflineNotice />}
      <div className={styles.stage} data-offline={reachable ? undefined : ""}>
        <NavigatorRoot home={home} history={history} routes={routes} />
      </div>
      <NoticeHost />
    </>
  );
}
