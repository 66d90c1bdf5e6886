import { collection, limit, query, where } from "@tindaro/cloud/client";
import type { User } from "@tindaro/cloud/client";
import { db, Spinner, useLiveQuery } from "../platform";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { starredCollection } from "../componets/data/models/StarredRecord";
import { StarredCountLabel } from "../shared/products/countLabels";
import styles from "./StarControls.module.css";

const amber = "#ffc107";
const grey = "var(--color-grey)";
const starIcon = "assets/icons/star.svg";
const filledStarIcon = "assets/icons/star2.svg";

/** Whether `uid` has starred the product: undefined until the query answers (and while it fails). */
export function useStarred(uid: string | null, productId: string): boolean | undefined {
  const result = useLiveQuery(
    uid ? query(collection(db, starredCollection), where("Uid", "==", uid), where("productid", "==", productId), limit(1)) : null,
    [uid, productId],
  );
  return result.status === "ready" ? result.data.length > 0 : undefined;
}

export interface StarControlProps {
  productId: string;
  /** The signed-in user, null when signed out, undefined while not known. */
  user: User | null | undefined;
  /** False until the product section has been drawn (or when it lacks the picture or price a star needs): a signed-in star then does nothing. */
  ready: boolean;
  /** True while a star write of this page is under way. */
  busy: boolean;
  onSignIn: () => void;
  onStar: () => void;
}

/** The star of the info card: grey, amber once starred, a small spinner while the state is unknown. */
export function InfoStar({ productId, user, ready, busy, onSignIn, onStar }: StarControlProps) {
  const starred = useStarred(user ? user.uid : null, productId);
  if (user === undefined) return <span className={styles.infoSlot} />;
  // Signed out, the star asks to sign in whatever the product holds, as "Follow" does.
  if (user === null) return <StarButton testId="info-star" size={15} color={grey} icon={starIcon} onPress={onSignIn} />;
  if (starred === undefined) return <Spinner size={15} strokeWidth={2} centered={false} />;
  if (starred) return <StarButton testId="info-star" size={15} color={amber} icon={starIcon} pressed disabled />;
  return <StarButton testId="info-star" size={15} color={grey} icon={starIcon} disabled={!ready || busy} onPress={onStar} />;
}

/** The star of the bottom bar: with the star count while signed out, filled amber once starred. */
export function BarStar({ productId, user, ready, busy, onSignIn, onStar }: StarControlProps) {
  const starred = useStarred(user ? user.uid : null, productId);
  if (user === undefined) return null;
  if (user === null) {
    return (
      <>
        <span className={styles.barColumn}>
          <StarButton testId="bar-star" size={20} color={grey} icon={starIcon} onPress={onSignIn} />
          <StarredCountLabel productId={productId} />
        </span>
        <span className={styles.gap} />
      </>
    );
  }
  if (starred === undefined) return null;
  if (starred) return <StarButton testId="bar-star" size={20} color={amber} icon={filledStarIcon} pressed disabled />;
  return <StarButton testId="bar-star" size={20} color={grey} icon={starIcon} disabled={!ready || busy} onPress={onStar} />;
}

interface StarButtonProps {
  testId: string;
  size: number;
  color: string;
  icon: string;
  pressed?: boolean;
  disabled?: boolean;
  onPress?: () => void;
}

function StarButton({ testId, size, color, icon, pressed = false, disabled = false, onPress }: StarButtonProps) {
  return (
    <button
      type="button"
      className={styles.star}
      aria-label="Star"
      aria-pressed={pressed}
      data-testid={testId}
      data-color={color === amber ? "amber" : "grey"}
      disabled={disabled}
      onClick={onPress}
    >
      <AssetIcon src={icon} size={size} color={color} />
    </button>
  );
}
