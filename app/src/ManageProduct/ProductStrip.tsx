import { useEffect, useLayoutEffect, useRef, useState, type DependencyList } from "react";
import type { Query } from "@tindaro/cloud/client";
import { ErrorText, Spinner, useGrowingQuery } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { ProductTile, tileStride, type ProductTileProps } from "./ProductTile";
import { visibleRange } from "./stripWindow";
import styles from "./ProductDetail.module.css";

export interface ProductStripProps {
  /** The strip's products; null while the query cannot be built. */
  source: Query | null;
  deps: DependencyList;
  look: ProductTileProps["look"];
  price: (data: Partial<ProductRecord>) => string;
  onProduct: ProductTileProps["onProduct"];
}

/**
 * A horizontal strip of product tiles over a growing window of the cloud: only the tiles on or
 * near the screen are drawn (empty room stands for the rest), and the window grows a page at
 * a time as the strip scrolls towards its end.
 */
export function ProductStrip({ source, deps, look, price, onProduct }: ProductStripProps) {
  const products = useGrowingQuery<Partial<ProductRecord>>(source, deps);
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ left: 0, width: 0 });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setView((now) => (now.left === element.scrollLeft && now.width === element.clientWidth ? now : { left: element.scrollLeft, width: element.clientWidth }));
    measure();
    let frame = 0;
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    sizes?.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener("scroll", onScroll);
      sizes?.disconnect();
    };
  }, [products.status]);

  const stride = tileStride[look];
  const count = products.status === "ready" ? products.data.length : 0;
  const { first, last, nearEnd } = visibleRange(view, stride, count);
  const { hasMore, grow } = products;
  useEffect(() => {
    if (nearEnd && hasMore) grow();
  }, [nearEnd, hasMore, grow, count]);

  const className = look === "seller" ? styles.sellerStrip : styles.relatedStrip;
  return (
    <div ref={scroller} className={className} data-testid={`${look}-strip`}>
      {products.status === "loading" && source !== null && <Spinner />}
      {products.status === "error" && <ErrorText onRetry={products.retry} />}
      {products.status === "ready" && (
        <>
          {first > 0 && <span className={styles.stripRoom} style={{ width: first * stride - stripGap }} aria-hidden="true" />}
          {products.data.slice(first, last).map((doc) => (
            <ProductTile key={doc.id} doc={doc} look={look} price={price(doc.data)} onProduct={onProduct} />
          ))}
          {last < count && <span className={styles.stripRoom} style={{ width: (count - last) * stride - stripGap }} aria-hidden="true" />}
        </>
      )}
    </div>
  );
}

/** The room between two tiles (the strips' CSS gap). */
const stripGap = 10;
