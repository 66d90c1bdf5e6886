import { HomeFeed } from "./HomeFeed";

/** The home tab: categories, banners and every active product. */
export function HomeScreen() {
  return <HomeFeed look="home" />;
}
