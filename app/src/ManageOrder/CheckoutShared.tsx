/*
 * Small pieces of order pages: a copy mark, an arrow button and a row for a user. They hold no
 * state; the caller runs the query and passes its live result to `SellerRow`, which draws each of
 * its states.
 */
import { ErrorText, pictureVariant, Spinner, type LiveDoc, type LiveResult } from "../platform";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { personOf } from "./checkoutValues";
import styles from "./order.module.css";
import { textOrEmpty } from "../componets/data/models/snapshotText";

// What the checkout and confirmation screens share.

type Doc = LiveDoc<Partial<Record<string, unknown>>>;

/** The copy icon and the word "Copy"; neither reacts to taps. */
export function CopyMark() {
  return (
    <span className={styles.copy}>
      <AssetIcon src="assets/icons/copy.svg" size={16} color="var(--color-grey)" />
      Copy
    </span>
  );
}

/**
 * An arrow whose `label` is its only accessible name, since the icon carries no text. Without
 * `onPress` a tap does nothing.
 */
export function ArrowButton({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      onClick={(event) => {
        // Keeps the tap from also reaching a click handler on an element around the button, even
        // when there is no `onPress` to run.
        event.stopPropagation();
        onPress?.();
      }}
    >
      <AssetIcon src="assets/icons/right.svg" size={20} color="#000000" />
    </button>
  );
}

/** A user's round avatar and name, from a live `users` query. */
export function SellerRow({ sellers }: { sellers: LiveResult<Doc[]> }) {
  // Loading and failure return first, so `data` is read only once the result is ready. An empty
  // result then draws no row.
  if (sellers.status === "loading") return <Spinner size={20} strokeWidth={2} />;
  if (sellers.status === "error") return <ErrorText onRetry={sellers.retry} />;
  return (
    <>
      {sellers.data.map((doc) => (
        <div key={doc.id} className={styles.start} data-testid="seller-row">
          <PictureOrEmpty className={styles.avatar} src={pictureVariant(textOrEmpty(doc.data.userImage), 180)} />
          <span className={styles.seller}>{personOf(doc).name}</span>
        </div>
      ))}
    </>
  );
}
