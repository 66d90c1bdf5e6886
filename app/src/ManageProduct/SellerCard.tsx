/*
 * Shows who sells a product and what else they sell. The seller id drives two queries: the one for
 * user documents decides between a spinner, an error with retry and the cards, while the one for
 * products feeds both the item count and the strip. Taps go out through the callbacks, so the
 * parent decides where they lead.
 */
import { collection, query, where, type User } from "@tindaro/cloud/client";
import { db, ErrorText, pictureVariant, Spinner, useLiveCount, useLiveQuery } from "../platform";
import { productsCollection } from "../componets/data/models/product";
import { usersCollection, type SellerRecord } from "../componets/data/models/UserRecord";
import { OutlinedButton } from "../shared/sellers/FollowControl";
import { keptSeller } from "../shared/products/keptValues";
import { buyerPrice, priceText } from "../shared/money/price";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { ProductStrip } from "./ProductStrip";
import { SellerCounts } from "../shared/sellers/SellerCounts";
import type { KeptSeller } from "../shared/products/productActions";
import styles from "./ProductDetail.module.css";

/** The seller's `users` documents (normally one), live. */
export function sellerQuery(sellerId: string) {
  // Matches the `Uid` field, not the document's own id, so the answer is a list. An empty
  // `sellerId` gives null instead of a query for users with an empty `Uid`.
  return sellerId ? query(collection(db, usersCollection), where("Uid", "==", sellerId)) : null;
}

export interface SellerCardProps {
  /** The product's `sellerId`. */
  sellerId: string;
  user: User | null | undefined;
  onSignIn: () => void;
  /**
   * Called by both the seller row and the "Go to shop" button.
   */
  onShop: (seller: KeptSeller) => void;
  onProduct: (productId: string, name: string) => void;
}

/** The seller of the product: avatar, name and town, the counts with "Go to shop" and the follow control, and the seller's products. */
export function SellerCard({ sellerId, user, onSignIn, onShop, onProduct }: SellerCardProps) {
  const sellers = useLiveQuery<Partial<SellerRecord>>(sellerQuery(sellerId), [sellerId]);
  // There is no status condition, so offline products are counted and listed too. The query object
  // is rebuilt on every render; `[sellerId]` is the dependency that stands for it.
  const sellerProducts = sellerId ? query(collection(db, productsCollection), where("sellerId", "==", sellerId)) : null;
  const itemCount = useLiveCount(sellerProducts, [sellerId]);

  // These returns must stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (sellers.status === "loading") return <Spinner />;
  if (sellers.status === "error") return <ErrorText onRetry={sellers.retry} />;
  // An empty answer draws nothing; two matching documents would draw two cards with the same count
  // and strip.
  return (
    <>
      {sellers.data.map((doc) => {
        const seller = keptSeller(doc);
        return (
          <section key={doc.id} className={styles.card} aria-label="Seller">
            <button type="button" className={styles.sellerRow} onClick={() => onShop(seller)}>
              <PictureOrEmpty className={styles.sellerAvatar} src={pictureVariant(seller.userImage, 180)} />
              <span className={styles.sellerNames}>
                <span className={styles.sellerName}>{seller.Fullname}</span>
                <span className={styles.grey}>{doc.data.Location ?? ""}</span>
              </span>
            </button>
            <SellerCounts
              seller={seller}
              items={itemCount.status === "loading" ? <Spinner size={18} strokeWidth={2} centered={false} /> : itemCount.status === "ready" ? itemCount.data : ""}
              itemsButton={<OutlinedButton label="Go to shop" onPress={() => onShop(seller)} />}
              dateJoined={typeof doc.data.DateJoined === "string" ? doc.data.DateJoined : ""}
              user={user}
              onSignIn={onSignIn}
            />
            <ProductStrip source={sellerProducts} deps={[sellerId]} look="seller" price={(data) => priceText(buyerPrice(data.price))} onProduct={onProduct} />
          </section>
        );
      })}
    </>
  );
}
