import { GrowSentinel, pictureVariant, type LiveDoc } from "../../platform";
import type { ProductRecord } from "../../componets/data/models/product";
import { textOf } from "../../componets/data/models/snapshotText";
import { useShown, type Growing } from "../grids/gridWindow";
import { picturesOf } from "./keptValues";
import { PictureOrEmpty } from "../pictures/PictureOrEmpty";
import { storedPriceText } from "../money/price";
import styles from "./StoredPriceGrid.module.css";

export interface StoredPriceGridProps {
  products: readonly LiveDoc<Partial<ProductRecord>>[];
  /** How many lines of the description a cell shows (default 1). */
  descriptionLines?: 1 | 2;
  /** A growing window: the grid shows every product it is given and asks for more near its end. */
  growing?: Growing;
  onOpen: (productId: string, name: string) => void;
}

/**
 * A two-column grid of cells taller than wide: picture, name, description and the stored
 * price without the charge. It shows twenty cells, and twenty more each time its end comes near.
 */
export function StoredPriceGrid({ products, descriptionLines = 1, growing, onOpen }: StoredPriceGridProps) {
  const { shown, more, onNear } = useShown(products.length, growing);
  return (
    <>
      <div className={styles.grid}>
        {products.slice(0, shown).map(({ id, data }) => {
          const name = textOf(data, "name");
          return (
            <button
              key={id}
              type="button"
              className={styles.cell}
              data-testid="stored-price-cell"
              data-product-id={textOf(data, "productId") || id}
              onClick={() => onOpen(textOf(data, "productId") || id, name)}
            >
              <PictureOrEmpty className={styles.picture} src={pictureVariant(picturesOf(data)[0], 360)} loading="lazy" decoding="async" />
              <span className={styles.name}>{name}</span>
              <span className={descriptionLines === 2 ? styles.twoLines : styles.oneLine}>{textOf(data, "description")}</span>
              <span className={styles.price}>{storedPriceText(textOf(data, "price"))}</span>
            </button>
          );
        })}
      </div>
      <GrowSentinel hasMore={more} size={shown} onReach={onNear} />
    </>
  );
}
