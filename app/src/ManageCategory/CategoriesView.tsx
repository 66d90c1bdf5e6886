/*
 * Shows a rail of categories beside a grid of sub-categories, both from live queries. The props
 * decide the grid's query: with a name or an id it is narrowed to one category, with neither it
 * covers the whole collection. The component keeps no selection of its own: a tap on the rail
 * pushes this same screen with new parameters, and a tap in the grid pushes ProductView for that
 * sub-category.
 */
import { collection, query, where } from "@tindaro/cloud/client";
import { db, ErrorText, pictureVariant, Spinner, useLiveQuery, useNavigator } from "../platform";
import { categoriesCollection } from "../componets/data/models/CategoryRecord";
import { textOf } from "../componets/data/models/snapshotText";
import { subCategoriesCollection } from "../componets/data/models/SubCategoryRecord";
import { allCategoriesIcon } from "../shared/categories/allCategoriesIcon";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { CategoryPage } from "../shared/categories/CategoryPage";
import styles from "../shared/categories/categories.module.css";

export interface CategoriesViewProps {
  /** The category shown; none: every sub-category. */
  name?: string;
  /** That category's `id`, which its sub-categories name in `categoryID`. */
  id?: string;
}

/** The category browser: the rail of categories, and the sub-categories of one category or of all. */
export function CategoriesView({ name, id }: CategoriesViewProps) {
  const navigator = useNavigator();
  // Either prop is enough to leave the "All" view. The rail's "All" button pushes the screen
  // without parameters, which makes this false.
  const one = name !== undefined || id !== undefined;
  // The rail reads the same collection whatever the props are, hence the empty dependency list.
  const categories = useLiveQuery<Record<string, unknown>>(collection(db, categoriesCollection), []);
  // With id "c7" the grid holds the sub-categories whose categoryID equals "c7"; with no props
  // there is no filter. The query object is built anew on each render, so the dependency list
  // names the values it is made from. A new input to the query has to be added there too.
  const subCategories = useLiveQuery<Record<string, unknown>>(
    one ? query(collection(db, subCategoriesCollection), where("categoryID", "==", id ?? "")) : collection(db, subCategoriesCollection),
    [one, id],
  );

  // The two queries have separate states, so the rail can be in use while the grid still shows its
  // spinner, and each error has its own retry. Back goes to BottomNav by replace and does not step
  // through the categories opened before.
  return (
    <CategoryPage onBack={() => void navigator.replace("BottomNav")} onSearch={() => void navigator.push("SearchPage")}>
      <div className={styles.row}>
        <nav className={styles.rail} aria-label="Categories">
          <button type="button" className={styles.tile} onClick={() => void navigator.push("CategoriesView")}>
            <AssetIcon src={allCategoriesIcon} size={40} color="var(--color-primary)" />
            <span className={styles.allLabel}>All</span>
          </button>
          {categories.status === "loading" && <Spinner />}
          {categories.status === "error" && <ErrorText onRetry={categories.retry} />}
          {categories.status === "ready" &&
            categories.data.map(({ id: docId, data }) => (
              <button
                key={docId}
                type="button"
                className={styles.tile}
                onClick={() => void navigator.push("CategoriesView", { name: textOf(data, "name"), id: textOf(data, "id") || docId })}
              >
                <PictureOrEmpty className={styles.railPicture} src={pictureVariant(textOf(data, "imageUrl"), 180)} />
                <span className={styles.railLabel}>{textOf(data, "name")}</span>
              </button>
            ))}
        </nav>
        <div className={styles.rule} />
        <section className={styles.main} aria-label="Sub-categories">
          <h2 className={styles.header}>{one ? (name ?? "") : "All"}</h2>
          {subCategories.status === "loading" && <Spinner />}
          {subCategories.status === "error" && <ErrorText onRetry={subCategories.retry} />}
          {subCategories.status === "ready" && (
            <div className={styles.grid}>
              {subCategories.data.map(({ id: docId, data }) => {
                const subName = textOf(data, "name");
                // The record's own id field comes first and the document's id stands in when that
                // text is empty, the same rule the rail applies to categories. The React key stays
                // docId, because document ids are unique within a collection while a stored field
                // could repeat.
                const subId = textOf(data, "id") || docId;
                return (
                  // The picture and the name are one button: a tap on either opens the sub-category.
                  <button
                    key={docId}
                    type="button"
                    className={`${styles.cell} ${styles.subButton}`}
                    data-testid="sub-category"
                    onClick={() => void navigator.push("ProductView", { id: subId, name: subName })}
                  >
                    <span className={styles.subPicture}>
                      <PictureOrEmpty src={pictureVariant(textOf(data, "imageUrl"), 180)} />
                    </span>
                    <span className={styles.subName}>{subName}</span>
                  </button>
                );
              })}
            </div>
          )}
          <hr className={styles.divider} />
        </section>
      </div>
    </CategoryPage>
  );
}
