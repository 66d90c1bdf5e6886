import { useEffect, useRef, useState, type ReactNode } from "react";
import { GrowSentinel } from "../../platform";
import { useShown, type Growing } from "./gridWindow";
import styles from "./MasonryGrid.module.css";

/** Until a card has been measured, it counts as this tall when a column is chosen for it. */
const estimatedCardHeight = 300;

/** An item of a masonry grid: its id keys its place and its measured height. */
export interface GridItem {
  id: string;
}

export interface MasonryGridProps<T extends GridItem> {
  items: readonly T[];
  /** A growing window: the grid shows every item it is given and asks for more near its end. */
  growing?: Growing;
  renderItem: (item: T) => ReactNode;
}

type Column = 0 | 1;

interface Placement {
  id: string;
  column: Column;
}

/**
 * Puts each card under the shorter column, in list order. Cards before the first change of the
 * list keep their columns (so growing the grid never moves a card already shown); from the
 * first added, removed or moved card on, the columns are laid out afresh. `placed` is updated.
 */
export function layOutColumns<T extends GridItem>(items: readonly T[], placed: Placement[], heights: ReadonlyMap<string, number>): [T[], T[]] {
  const columns: [T[], T[]] = [[], []];
  const extent = [0, 0];
  let kept = true;
  items.forEach((item, index) => {
    kept &&= placed[index]?.id === item.id;
    const column: Column = kept ? placed[index].column : extent[1] < extent[0] ? 1 : 0;
    if (!kept) placed[index] = { id: item.id, column };
    columns[column].push(item);
    extent[column] += heights.get(item.id) ?? estimatedCardHeight;
  });
  placed.length = items.length;
  return columns;
}

/**
 * A two-column masonry grid of cards, each as tall as its content: each card goes under the
 * shorter column. The grid grows by a page of cards whenever its end comes within a screen
 * and a half of the visible area.
 */
export function MasonryGrid<T extends GridItem>({ items, growing, renderItem }: MasonryGridProps<T>) {
  const { shown, more, onNear } = useShown(items.length, growing);
  const placed = useRef<Placement[]>([]);
  const heightOf = useRef(new Map<string, number>());

  // Card heights, as laid out, for choosing the column of cards yet to come.
  const [sizes] = useState(() =>
    typeof ResizeObserver === "function"
      ? new ResizeObserver((entries) => {
          for (const entry of entries) {
            const key = (entry.target as HTMLElement).dataset.itemId;
            if (key) heightOf.current.set(key, entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
          }
        })
      : null,
  );
  useEffect(() => () => sizes?.disconnect(), [sizes]);

  const columns = layOutColumns(items.slice(0, shown), placed.current, heightOf.current);
  return (
    <div className={styles.grid}>
      <div className={styles.columns}>
        {columns.map((column, index) => (
          <div key={index} className={styles.column}>
            {column.map((item) => (
              <Cell key={item.id} id={item.id} sizes={sizes}>
                {renderItem(item)}
              </Cell>
            ))}
          </div>
        ))}
      </div>
      <GrowSentinel hasMore={more} size={shown} onReach={onNear} />
    </div>
  );
}

/** One place of the grid; reports its height to `sizes`. */
function Cell({ id, sizes, children }: { id: string; sizes: ResizeObserver | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!sizes || !element) return;
    sizes.observe(element);
    return () => sizes.unobserve(element);
  }, [sizes]);
  return (
    <div ref={ref} className={styles.cell} data-item-id={id}>
      {children}
    </div>
  );
}
