/*
 * Shows the signed-in user's starred records as a live list of cards. The user id picks the query,
 * and the query's status picks a spinner, an error with retry, or the rows. A tap on a bin only
 * deletes the stored record; no local list is edited here, so the row leaves once the live result
 * no longer holds it.
 */
import { useState } from "react";
import { auth, ErrorText, PageScaffold, Spinner, useLiveQuery, useNavigator } from "../platform";
import type { StarredRecord } from "../componets/data/models/StarredRecord";
import { textOf } from "../componets/data/models/snapshotText";
import { deleteStarred, starredOf } from "./accountLists";
import { ProductRowCard } from "./ProductRowCard";
import styles from "./accountLists.module.css";

/** The signed-in user's starred products, the first fifteen; each picture opens the product, each bin removes the star. */
export function StarredProductsView() {
  const navigator = useNavigator();
  // Read once at mount and then kept. With nobody signed in it is "", and the next line passes
  // null instead of a query.
  const [uid] = useState(() => auth.currentUser?.uid ?? "");
  const starred = useLiveQuery<Partial<StarredRecord>>(uid ? starredOf(uid) : null, [uid]);

  return (
    <PageScaffold title="Starred" centerTitle>
      <div className={styles.rows}>
        {starred.status === "loading" && <Spinner />}
        {starred.status === "error" && <ErrorText onRetry={starred.retry} />}
        {starred.status === "ready" &&
          starred.data.map(({ id, data }) => {
            const fields = data as Record<string, unknown>;
            // An empty id makes the picture's tap do nothing, because onOpen tests it before it
            // pushes the page.
            const productId = textOf(fields, "productid");
            const name = textOf(fields, "name");
            return (
              <ProductRowCard
                key={id}
                image={textOf(fields, "image")}
                name={name}
                price={textOf(fields, "price")}
                date={textOf(fields, "DateStarred")}
                onOpen={() => productId && void navigator.push("ProductDetail", { productId, name })}
                onDelete={() => void deleteStarred(textOf(fields, "Sid"))}
              />
            );
          })}
      </div>
    </PageScaffold>
  );
}
