import { useCallback, useEffect, useState } from "react";
import { ErrorText, Spinner, useLiveQuery, useNavigator } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { BottomNav } from "../BottomNav";
import { BannerCarousel } from "./BannerCarousel";
import { CategoryStrip } from "./CategoryStrip";
import { ProductDetail, SearchPage, StagarredView } from "./feedScreens";
import { activeProductsQuery, releaseWarmFeed } from "./feedQuery";
import { NearScreenArea } from "./nearScreen";
import type { CardLook } from "./ProductCard";
import { ProductGrid } from "./ProductGrid";
import styles from "./HomeFeed.module.css";

/**
 * The feed of the home tab and of its staggered twin: a fixed top bar, then one scrolling
 * column with the category strip, the banners and every active product.
 */
export function HomeFeed({ look }: { look: CardLook }) {
  const navigator = useNavigator();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const products = useLiveQuery<Partial<ProductRecord>>(activeProductsQuery(), []);
  // Once the feed's own query has its answer, the early one opened during the splash can go.
  const answered = products.status !== "loading";
  useEffect(() => {
    if (answered) releaseWarmFeed();
  }, [answered]);
  const openProduct = useCallback((productId: string, name: string) => void navigator.push(<ProductDetail productId={productId} name={name} />), [navigator]);
  const openSearch = () => void navigator.push(<SearchPage />);

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        {look === "home" && (
          <button type="button" className={styles.logo} aria-label="Tindaro" onClick={() => void navigator.push(<BottomNav />)}>
            <img src="/assets/icons/small_logo.png" alt="" width={30} height={30} />
          </button>
        )}
        <div className={styles.search}>
          <input
            className={styles.field}
            type="search"
            placeholder="    What are you looking for?"
            aria-label="Search"
            enterKeyHint="search"
            readOnly
            onClick={openSearch}
          />
          <button type="button" className={styles.searchButton} aria-label="Search products" onClick={openSearch}>
            <SearchIcon />
          </button>
        </div>
      </header>
      <main className={styles.body} ref={setScroller}>
        <NearScreenArea root={scroller}>
          <CategoryStrip look={look} />
          <BannerCarousel />
          <h2 className={styles.heading}>Available products</h2>
          {products.status === "loading" && <Spinner />}
          {products.status === "error" && <ErrorText />}
          {products.status === "ready" && <ProductGrid products={products.data} look={look} onOpen={openProduct} />}
        </NearScreenArea>
      </main>
      {look === "home" && (
        <button type="button" className={styles.fab} aria-label="Staggered view" onClick={() => void navigator.push(<StagarredView />)}>
          <LinkIcon />
        </button>
      )}
    </div>
  );
}

function SearchIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="#ffffff" aria-hidden="true">
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
    </svg>
  );
}

function LinkIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="#ffffff" aria-hidden="true">
      <path d="M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7a5 5 0 0 0 0 10h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4a5 5 0 0 0 0-10z" />
    </svg>
  );
}
