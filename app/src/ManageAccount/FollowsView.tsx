/*
 * Shows the signed-in user's follows through two separate subscriptions to the same followsOf
 * query: one only counts, the other loads the records in growing steps. Each loaded record goes
 * raw to a memoised card, which reads its own texts and runs its own actions. The sentinel after
 * the last card asks the growing query for more.
 */
import { memo, useState } from "react";
import { auth, ErrorText, GrowSentinel, PageScaffold, Spinner, useGrowingQuery, useLiveCount, useNavigator } from "../platform";
import type { FollowRecord } from "../componets/data/models/FollowRecord";
import { textOf } from "../componets/data/models/snapshotText";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { followsOf, unfollowshop } from "./accountLists";
import styles from "./accountLists.module.css";

/** One followed shop: its picture, name and town, "UnFollow" and "Go to shop". */
const FollowCard = memo(function FollowCard({ data }: { data: Partial<FollowRecord> }) {
  const navigator = useNavigator();
  // textOf looks fields up by string key, so the partial record is widened to a plain record
  // first.
  const fields = data as Record<string, unknown>;
  // An empty seller id turns "Go to shop" into a button that does nothing, since the push is
  // guarded by it.
  const sellerId = textOf(fields, "sellerId");
  const shopName = textOf(fields, "ShopName");
  return (
    <article className={styles.follow} aria-label={shopName} data-testid="follow-card">
      <div className={styles.followTop}>
        <PictureOrEmpty className={styles.shopPicture} src={textOf(fields, "shopcover")} alt="" />
        <div className={styles.followTexts}>
          <span className={styles.shopName}>{shopName}</span>
          <span className={styles.shopTown}>{textOf(fields, "location")}</span>
        </div>
      </div>
      <div className={styles.followButtons}>
        <button type="button" className={`${styles.outlined} ${styles.red}`} onClick={() => void unfollowshop(textOf(fields, "follwid"))}>
          UnFollow
        </button>
        <button type="button" className={`${styles.outlined} ${styles.blue}`} onClick={() => sellerId && void navigator.push("ShopDetails", { sellerUid: sellerId, shopName })}>
          Go to shop
        </button>
      </div>
    </article>
  );
});

/** The shops the signed-in user follows: their number, then one card each, twenty more at a time. */
export function FollowsView() {
  // Read once when the page mounts, so the queries keep one user throughout; with nobody signed in
  // it is "" and both queries become null.
  const [uid] = useState(() => auth.currentUser?.uid ?? "");
  // Counted apart from the list because the list holds only what has been loaded: with 45 follows
  // and 20 cards loaded, the heading still reads "45 Shops".
  const count = useLiveCount(uid ? followsOf(uid) : null, [uid]);
  const follows = useGrowingQuery<Partial<FollowRecord>>(uid ? followsOf(uid) : null, [uid]);

  return (
    <PageScaffold title="Follows" centerTitle>
      <div className={styles.follows}>
        <p className={styles.count}>{count.status === "ready" ? `${count.data} Shops` : <Spinner size={20} strokeWidth={2} centered={false} />}</p>
        {follows.status === "error" && <ErrorText onRetry={follows.retry} />}
        {follows.status === "loading" && <Spinner />}
        {follows.status === "ready" && (
          <>
            {follows.data.map(({ id, data }) => (
              <FollowCard key={id} data={data} />
            ))}
            <GrowSentinel hasMore={follows.hasMore} size={follows.data.length} onReach={follows.grow} />
          </>
        )}
      </div>
    </PageScaffold>
  );
}
