import { HomeFeed } from "./HomeFeed";
import { warmFeed } from "./feedQuery";

// This screen is loaded while the splash shows; its products start coming then too.
warmFeed();

/** The home tab: categories, banners and every active product. */
export function HomeScreen() {
  return <HomeFeed look="home" />;
}
