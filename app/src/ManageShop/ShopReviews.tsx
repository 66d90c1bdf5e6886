/*
 * Shows a shop's reviews and lets a signed-in user write one. `ReviewsSection` draws the bar with
 * the live count and opens the writing sheet, while `ReviewList` loads the reviews as the reader
 * scrolls. Count and list start from the same `shopReviews` query but are read separately, so one
 * can be ready while the other is loading or has failed. A submitted text goes through
 * `addReview`, which stores it and reports the outcome.
 */
import type { User } from "@tindaro/cloud/client";
import { db, ErrorText, GrowSentinel, pictureVariant, showBottomSheet, Spinner, useGrowingQuery, useLiveCount, useNavigator } from "../platform";
import { textOf } from "../componets/data/models/snapshotText";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { AddReviewModal } from "./AddReviewModal";
import { addReview } from "./reviewActions";
import { shopReviews } from "./shopQueries";
import styles from "./ShopDetails.module.css";

export interface ReviewsSectionProps {
  sellerUid: string;
  user: User | null | undefined;
  /** The review text: it belongs to the page and outlives the sheet. */
  text: string;
  /**
   * Handed to the sheet so that typed text reaches the owner of `text`; that value is the
   * `initialText` of the next sheet opened.
   */
  onText: (text: string) => void;
  onSignIn: () => void;
}

/** A divider, the review count with "Comment", and every review of the shop. */
export function ReviewsSection({ sellerUid, user, text, onText, onSignIn }: ReviewsSectionProps) {
  const navigator = useNavigator();
  const count = useLiveCount(shopReviews(sellerUid), [sellerUid]);

  // Acts on three cases of `user`: undefined does nothing, null calls `onSignIn`, and a user opens
  // the sheet. The two returns must come first, because the sheet reads `user.uid`.
  const comment = () => {
    if (user === undefined) return;
    if (user === null) return onSignIn();
    // The sheet supplies the text and the buyer's name and picture; the shop and buyer ids come
    // from this render. The promise of `addReview` can be dropped because it shows a message
    // itself whether the write succeeds or fails.
    void showBottomSheet(
      navigator,
      <AddReviewModal
        uid={user.uid}
        initialText={text}
        onText={onText}
        onSubmit={(typed, by) => void addReview(db, { text: typed, sellerUid, buyerId: user.uid, buyername: by.name, buyerImage: by.picture })}
      />,
      { label: "Write a review" },
    );
  };

  return (
    <>
        <hr className={styles.divider} />
        <div className={styles.reviewBar}>
          {count.status === "loading" ? (
          <Spinner size={20} strokeWidth={2} centered={false} />
        ) : (
          // A count that cannot be had shows nothing; the list below says what went wrong.
          <span className={styles.reviewCount} data-testid="review-count">
            {count.status === "ready" ? ` Reviews (${count.data})` : ""}
          </span>
        )}
          <button type="button" className={styles.comment} onClick={comment}>
            Comment
          </button>
        </div>
        <ReviewList sellerUid={sellerUid} />
    </>
  );
}

function ReviewList({ sellerUid }: { sellerUid: string }) {
  // Documents are typed as unknown values, so each field shown below is read through `textOf`.
  const reviews = useGrowingQuery<Record<string, unknown>>(shopReviews(sellerUid), [sellerUid]);
  if (reviews.status === "loading") return <Spinner />;
  if (reviews.status === "error") return <ErrorText onRetry={reviews.retry} />;
  // The sentinel follows the list and calls `grow` when reached, so it has to stay after the last
  // review.
  return (
    <>
      <ul className={styles.reviews} aria-label="Reviews">
        {reviews.data.map(({ id, data }) => (
          <li key={id} className={styles.review} data-testid="review">
            <div className={styles.reviewHead}>
              <PictureOrEmpty className={styles.reviewAvatar} src={pictureVariant(textOf(data, "buyerImage"), 180)} />
              <span className={styles.reviewWho}>
                <span className={styles.reviewName}>{textOf(data, "buyername")}</span>
                <span className={styles.grey}>{`${textOf(data, "likes")} people found this review useful`}</span>
              </span>
              <span className={styles.reviewDate}>{textOf(data, "createdAt")}</span>
            </div>
            <p className={styles.reviewText}>{textOf(data, "description")}</p>
            <div className={styles.helpful}>
              <span>Helpful</span>
              <img src="/assets/icons/thumbs-up.svg" alt="" width={18} height={18} />
            </div>
          </li>
        ))}
      </ul>
      <GrowSentinel hasMore={reviews.hasMore} size={reviews.data.length} onReach={reviews.grow} />
    </>
  );
}
