import { useCallback, useEffect, useState } from "react";
import { ErrorText, LinkIcon, MainArea, Spinner, useGrowingQuery, useNavigator } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { BannerCarousel } from "./BannerCarousel";
import { CategoryStrip } from "./CategoryStrip";
import { FeedSearchBar } from "./FeedSearchBar";
import { activeProductsQuery, releaseWarmFeed } from "./feedQuery";
import { gridPageSize } from "../shared/grids/gridWindow";
import { NearScreenArea } from "../shared/grids/nearScreen";
import type { CardLook } from "../shared/products/ProductCard";
import { ProductGrid } from "../shared/products/ProductGrid";
import styles from "./HomeFeed.module.css";

/**
 * The feed of the home tab and of its staggered twin: a fixed top bar, then one scrolling
 * column with the category strip, the banners and the active products, a growing window of them.
 */
export function HomeFeed({ look }: { look: CardLook }) {
  const navigator = useNavigator();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Twenty cards at a time: the window grows as the end of the grid comes near.
  const products = useGrowingQuery<Partial<ProductRecord>>(activeProductsQuery(), [], gridPageSize);
  // Once the feed's own query has its answer, the early one opened during the splash can go.
  const answered = products.status !== "loading";
  useEffect(() => {
    if (answered) releaseWarmFeed();
  }, [answered]);
  const openProduct = useCallback((productId: string, name: string) => void navigator.push("ProductDetail", { productId, name }), [navigator]);
  const openSearch = () => void navigator.push("SearchPage");

  return (
    <div className={styles.page}>
      <FeedSearchBar
        leading={
          look === "home" && (
            <button type="button" className={styles.logo} aria-label="Tindaro" onClick={() => void navigator.push("BottomNav")}>
              <img src="/assets/icons/small_logo.png" alt="" width={30} height={30} />
            </button>
          )
        }
        trailing={
          // In the bar rather than floating over the grid, where it hid the cards' prices and shop names.
          look === "home" && (
            <button type="button" className={styles.staggered} aria-label="Staggered view" onClick={() => void navigator.push("StagarredView")}>
              <LinkIcon color="#3669c9" />
            </button>
          )
        }
        onField={openSearch}
        onButton={openSearch}
      />
      <MainArea className={styles.body} ref={setScroller}>
        <NearScreenArea root={scroller}>
          <CategoryStrip look={look} />
          <BannerCarousel />
          <h2 className={styles.heading}>Available products</h2>
          {products.status === "loading" && <Spinner />}
          {products.status === "error" && <ErrorText onRetry={products.retry} />}
          {products.status === "ready" && <ProductGrid products={products.data} growing={products} look={look} onOpen={openProduct} />}
        </NearScreenArea>
      </MainArea>
    </div>
  );
}
