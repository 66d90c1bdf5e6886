import { HomeFeed } from "./HomeFeed";

/** The staggered twin of the home feed, opened by its floating button; the back button closes it. */
export function StagarredView() {
  return <HomeFeed look="staggered" />;
}
