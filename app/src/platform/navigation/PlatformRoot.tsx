import type { ReactElement } from "react";
import { NoticeHost } from "../ui/NoticeHost";
import { NavigatorRoot } from "./NavigatorRoot";

/** The navigator with the app-wide message area and toast drawn above it. */
export function PlatformRoot({ home, history = true }: { home: ReactElement; history?: boolean }) {
  return (
    <>
      <NavigatorRoot home={home} history={history} />
      <NoticeHost />
    </>
  );
}
