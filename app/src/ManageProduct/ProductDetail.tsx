/*
 * Shows one product from live queries and routes its taps to other pages. The product query comes
 * first; the seller id found in it drives the seller query, and the seller found there decides
 * where "Message" and "Start Buying" lead. Until a stage is ready its value is null, and the
 * handlers that need it return without acting. The picture index is shared state: both the pager
 * in the page and the full picture viewer set it.
 */
import { useState } from "react";
import { collection, query, where } from "@tindaro/cloud/client";
import { db, ErrorText, PageScaffold, ShareIcon, Spinner, useAuthUser, useLiveQuery, useNavigator } from "../platform";
import { shareAndTell } from "../shared/share/shareAndTell";
import { productsCollection, type ProductRecord } from "../componets/data/models/product";
import type { SellerRecord } from "../componets/data/models/UserRecord";
import { cannotbuy, cannotmessage, login } from "../shared/alerts/alerts";
import { canStar, keptProduct, keptSeller } from "../shared/products/keptValues";
import { shareText, starProduct, type KeptSeller } from "../shared/products/productActions";
import { ProductBottomBar } from "./ProductBottomBar";
import { ProductSection } from "./ProductSection";
import { RelatedProducts } from "./RelatedProducts";
import { SellerCard, sellerQuery } from "./SellerCard";
import { ShowImages } from "./ShowImages";
import { BarStar, InfoStar, useStarred } from "./StarControls";
import { useGuardedWrite } from "../shared/writes/useGuardedWrite";
import styles from "./ProductDetail.module.css";

export interface ProductDetailProps {
  productId: string;
  /** The name the opener knows: the title, and the name written when the product is starred. */
  name: string;
}

/**
 * The product page: pictures, price, condition and description, the seller with their counts
 * and products, related products, and the bottom bar with "Message", the star and "Start Buying".
 */
export function ProductDetail({ productId, name }: ProductDetailProps) {
  const navigator = useNavigator();
  // Three states matter below: undefined while the sign-in state is unknown, null when signed out,
  // otherwise the user.
  const user = useAuthUser();
  // Held here rather than in the pager, so that a swipe in the picture viewer also moves the pager
  // underneath.
  const [pictureIndex, setPictureIndex] = useState(0);

  // The product is looked up by its `productId` field, so the result is a list, and the page draws
  // one section per match.
  const products = useLiveQuery<Partial<ProductRecord>>(query(collection(db, productsCollection), where("productId", "==", productId)), [productId]);
  const kept = products.status === "ready" ? keptProduct(products.data) : null;
  // Empty until the product is ready. When the real id arrives, the changed dependency moves the
  // seller query on to it.
  const sellerId = kept?.sellerId ?? "";
  const sellers = useLiveQuery<Partial<SellerRecord>>(sellerQuery(sellerId), [sellerId]);
  // With several matching records the last one counts: of three, index 2 is taken. An empty result
  // reads index -1, which gives undefined and so a null seller.
  const lastSeller = sellers.status === "ready" ? sellers.data[sellers.data.length - 1] : undefined;
  const seller = lastSeller ? keptSeller(lastSeller) : null;

  const starred = useStarred(user ? user.uid : null, productId);
  const starGuard = useGuardedWrite(starred);

  const openProduct = (id: string, productName: string) => void navigator.push("ProductDetail", { productId: id, name: productName });
  const openShop = (shop: KeptSeller) => void navigator.push("ShopDetails", { sellerUid: shop.Uid, shopName: shop.ShopName });
  const signIn = () => void login(navigator);

  const star = () => {
    // Stops for a signed-out user as well as for one not yet known, and until the product has what
    // a star needs.
    if (!user || !canStar(kept)) return;
    starGuard.run(() => starProduct(db, user.uid, productId, name, kept), true);
  };

  const onShare = async () => {
    if (!kept) return;
    // A browser without a share sheet copies the text instead, and says so.
    await shareAndTell(shareText(kept));
  };

  /** Message and Start Buying: once the sign-in state and the seller card are known. */
  const toSeller = (own: () => void, other: (seller: KeptSeller) => void) => {
    // Must come before the null check: treating "not known yet" as signed out would send a
    // signed-in user to the login. The seller is checked last, so a signed-out visitor can sign in
    // even before the seller has loaded.
    if (user === undefined) return;
    if (user === null) return signIn();
    if (!seller) return;
    if (seller.Uid === user.uid) own();
    else other(seller);
  };
  const onMessage = () =>
    toSeller(
      () => void cannotmessage(navigator, () => openProduct(productId, name)),
      (to) => void navigator.push("ChatDetail", { friendUid: to.Uid, friendName: to.Fullname, friendImage: to.userImage }),
    );
  // Differs from "Message" by passing `productId` to the chat. Sellers tapping on their own
  // product get the `cannotbuy` alert instead of a chat with themselves.
  const onStartBuying = () =>
    toSeller(
      () => void cannotbuy(navigator),
      (to) => void navigator.push("ChatDetail", { friendUid: to.Uid, friendName: to.Fullname, friendImage: to.userImage, productId }),
    );

  const openPictures = () => {
    if (!kept || kept.images.length === 0) return;
    // The viewer starts at the index held when it was opened and reports later changes through
    // `setPictureIndex`. If it opens at picture 0 and the user swipes to 2, the pager below
    // scrolls to 2 as well.
    void navigator.push(
      <ShowImages images={kept.images} name={kept.name} index={pictureIndex} onIndex={setPictureIndex} onReopen={() => openProduct(productId, name)} />,
      { kind: "overlay" },
    );
  };

  // One set of props for both stars, in the info card and in the bottom bar, so they share the
  // same busy state and cannot disagree about being ready.
  const starProps = { productId, user, ready: canStar(kept), busy: starGuard.busy, onSignIn: signIn, onStar: star };

  return (
    <PageScaffold
      title={name}
      centerTitle
      back={() => void navigator.replace("BottomNav")}
      actions={
        <button type="button" className={styles.share} aria-label="Share" disabled={!kept} onClick={() => void onShare()}>
          <ShareIcon color="#ffffff" />
        </button>
      }
      bottomBar={<ProductBottomBar onHome={() => void navigator.push("BottomNav")} onMessage={onMessage} star={<BarStar {...starProps} />} onStartBuying={onStartBuying} />}
    >
      {products.status === "loading" && <Spinner />}
      {products.status === "error" && (
        <>
          <div className={styles.failure} role="alert">
            {`Error: ${products.error.message}`}
          </div>
          {products.retry && <ErrorText text="" onRetry={products.retry} />}
        </>
      )}
      {products.status === "ready" &&
        products.data.map((doc) => (
          <ProductSection
            key={doc.id}
            doc={doc}
            productId={productId}
            pictureIndex={pictureIndex}
            onPictureIndex={setPictureIndex}
            onOpenPictures={openPictures}
            star={<InfoStar {...starProps} />}
          >
            <SellerCard sellerId={typeof doc.data.sellerId === "string" ? doc.data.sellerId : ""} user={user} onSignIn={signIn} onShop={openShop} onProduct={openProduct} />
            <RelatedProducts category={doc.data.category} onProduct={openProduct} />
          </ProductSection>
        ))}
    </PageScaffold>
  );
}
