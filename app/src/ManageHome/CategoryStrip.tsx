/*
 * Draws a row of category tiles from a live query, so the tiles follow the stored documents while
 * the strip is on screen. The "All" tile is outside the query's control and is there in every
 * state; what follows it depends on the query's status. The `look` passed in changes only what
 * stands in for the tiles, never the tiles themselves. Tapping a tile pushes the same page either
 * way, with a name and id for one category and with no parameters for "All".
 */
import { Fragment } from "react";
import { collection } from "@tindaro/cloud/client";
import { db, pictureVariant, Shimmer, Spinner, useLiveQuery, useNavigator } from "../platform";
import { categoriesCollection, type CategoryRecord } from "../componets/data/models/CategoryRecord";
import type { CardLook } from "../shared/products/ProductCard";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { allCategoriesIcon } from "../shared/categories/allCategoriesIcon";
import styles from "./CategoryStrip.module.css";

/**
 * The horizontal strip of categories: "All", then one tile per `categories` document in the
 * order the query gives them. Each tile opens the category browser.
 */
export function CategoryStrip({ look }: { look: CardLook }) {
  const navigator = useNavigator();
  // The record is partial because a stored document may lack any field, so each use below has a
  // fallback. A document "c7" without an `id` field opens the browser with "c7", while a stored
  // `id` wins over the document's own.
  const result = useLiveQuery<Partial<CategoryRecord>>(collection(db, categoriesCollection), []);

  return (
    <div className={styles.strip} role="list" aria-label="Categories">
      <Tile label="All" image={allCategoriesIcon} onOpen={() => void navigator.push("CategoriesView")} />
      {result.status === "loading" && <span className={styles.waiting}>{look === "home" ? "No" : "No record found"}</span>}
      {result.status === "error" && <Placeholders look={look} />}
      {result.status === "ready" &&
        result.data.map(({ id, data }) => (
          <Tile
            key={id}
            label={data.name ?? ""}
            image={pictureVariant(data.imageUrl, 180)}
            onOpen={() => void navigator.push("CategoriesView", { name: data.name ?? "", id: data.id ?? id })}
          />
        ))}
    </div>
  );
}

/**
 * The list item wraps the button instead of being the button, so the strip's `list` role gets
 * proper items and each tile is still announced as a button.
 */
function Tile({ label, image, onOpen }: { label: string; image: string; onOpen: () => void }) {
  return (
    <div role="listitem" className={styles.item}>
      <button type="button" className={styles.tile} onClick={onOpen}>
        <PictureOrEmpty className={styles.icon} src={image} decoding="async" />
        <span className={styles.label}>{label}</span>
      </button>
    </div>
  );
}

/** What a failed category query leaves: ten placeholders with dividers between them. */
function Placeholders({ look }: { look: CardLook }) {
  // The divider is drawn before each placeholder except the first, so ten placeholders get nine
  // dividers. Index keys are enough because the row has a fixed length and order.
  return (
    <>
      {Array.from({ length: 10 }, (_, index) => (
        <Fragment key={index}>
          {index > 0 && <span className={styles.divider} />}
          <span className={styles.placeholder}>{look === "home" ? <Shimmer height={56} /> : <Spinner size={24} />}</span>
        </Fragment>
      ))}
    </>
  );
}
