import { collection, query, where } from "@tindaro/cloud/client";
import { db, pictureVariant, useHeld, useLiveQuery } from "../../platform";
import { defaultErrorText } from "../../platform/ui/ErrorText";
import { usersCollection, type UserRecord } from "../../componets/data/models/UserRecord";
import { PictureOrEmpty } from "../pictures/PictureOrEmpty";
import styles from "./ProductCard.module.css";

/**
 * The seller of a card: each `users` document whose `Uid` is `sellerId` (normally one) as a small
 * round avatar and the `Fullname`. Empty until the first answer; "Something went wrong" on failure.
 */
export function SellerRow({ sellerId, live }: { sellerId: string; live: boolean }) {
  const result = useHeld(
    useLiveQuery<Partial<UserRecord>>(live && sellerId ? query(collection(db, usersCollection), where("Uid", "==", sellerId)) : null, [sellerId, live]),
    sellerId,
  );
  if (result.status === "loading") return <span className={styles.sellers} />;
  if (result.status === "error") return <span className={styles.sellerError}>{defaultErrorText}</span>;
  return (
    <span className={styles.sellers}>
      {result.data.map(({ id, data }) => (
        <span key={id} className={styles.seller}>
          <PictureOrEmpty className={styles.avatar} src={pictureVariant(data.userImage, 180)} loading="lazy" decoding="async" />
          <span className={styles.sellerName}>{data.Fullname ?? ""}</span>
        </span>
      ))}
    </span>
  );
}
