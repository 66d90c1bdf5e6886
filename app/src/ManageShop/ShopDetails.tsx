import { useState } from "react";
import { ErrorText, PageScaffold, SearchIcon, ShareIcon, Spinner, useAuthUser, useHeld, useNavigator } from "../platform";
import { shareAndTell } from "../shared/share/shareAndTell";
import { NearScreenArea } from "../shared/grids/nearScreen";
import { cannotmessage, login } from "../shared/alerts/alerts";
import { ShopHeader } from "./ShopHeader";
import { ShopProducts } from "./ShopProducts";
import { ShopCategories } from "./ShopCategories";
import { ReviewsSection } from "./ShopReviews";
import { shopShareText, useShopSeller } from "./shopSeller";
import styles from "./ShopDetails.module.css";

export interface ShopDetailsProps {
  /** The seller's uid: the id of their `users` document. */
  sellerUid: string;
  /** The shop name as the opener knows it: the title. */
  shopName: string;
}

/** Scrolls the chip row sideways just enough that `chip` shows whole (a narrow screen hides the last chips). */
function showWhole(chip: HTMLElement): void {
  const row = chip.parentElement;
  if (!row) return;
  const shown = row.getBoundingClientRect();
  const box = chip.getBoundingClientRect();
  if (box.left < shown.left) row.scrollLeft -= shown.left - box.left;
  else if (box.right > shown.right) row.scrollLeft += box.right - shown.right;
}

/** The chips of the tab bar, in order. */
export const shopTabs = ["Products", "About", "Categories", "Reviews"] as const;

/**
 * A seller's shop page: cover, card with counts, "Message" and the follow control, share, the
 * search inside the shop, and the tabs "Products", "About", "Categories" and "Reviews".
 */
export function ShopDetails({ sellerUid, shopName }: ShopDetailsProps) {
  const navigator = useNavigator();
  const user = useAuthUser();
  const [selected, setSelected] = useState(0);
  // Each drawing of the page (its opening and every change of tab) reads the seller afresh.
  const [reads, setReads] = useState(0);
  // While a chip's fresh read is under way, and when it fails, the last one stays shown: the page
  // never blanks and jumps back; a later read that succeeds refreshes it.
  const seller = useHeld(useShopSeller(sellerUid, reads), sellerUid, { throughErrors: true });
  // The review sheet's text belongs to the page: it outlives the sheet.
  const [reviewText, setReviewText] = useState("");
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  const signIn = () => void login(navigator);
  const onMessage = () => {
    if (user === undefined || seller.status !== "ready") return;
    if (user === null) return signIn();
    if (user.uid === sellerUid) return void cannotmessage(navigator);
    void navigator.push("ChatDetail", { friendUid: sellerUid, friendName: seller.data.Fullname, friendImage: seller.data.userImage });
  };
  const choose = (index: number) => {
    setSelected(index);
    setReads((count) => count + 1);
  };

  const reviews = (
    <ReviewsSection
      sellerUid={sellerUid}
      user={user}
      text={reviewText}
      onText={setReviewText}
      onSignIn={signIn}
    />
  );

  return (
    <PageScaffold
      title={shopName}
      centerTitle
      bodyRef={setScroller}
      actions={
        <button
          type="button"
          className={styles.barIcon}
          aria-label="Share"
          disabled={seller.status !== "ready"}
          onClick={() => seller.status === "ready" && void shareAndTell(shopShareText(shopName, seller.data))}
        >
          <ShareIcon color="#ffffff" />
        </button>
      }
    >
      {seller.status === "loading" && <Spinner />}
      {seller.status === "error" && <ErrorText onRetry={seller.retry} />}
      {seller.status === "ready" && (
        <NearScreenArea root={scroller}>
          <ShopHeader seller={seller.data} user={user} onMessage={onMessage} onSignIn={signIn} />
          <div className={styles.tabRow}>
            <button
              type="button"
              className={styles.searchIcon}
              aria-label="Search this shop"
              onClick={() => void navigator.push("SearchShop", { shopName, sellerUid })}
            >
              <SearchIcon size={22} />
            </button>
            <div className={styles.chips} role="tablist" aria-label="Shop">
              {shopTabs.map((label, index) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={index === selected}
                  className={`${styles.chip} ${index === selected ? styles.chipSelected : ""}`}
                  onClick={(event) => {
                    choose(index);
                    showWhole(event.currentTarget);
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
          <div role="tabpanel" aria-label={shopTabs[selected]} className={styles.panel}>
            {selected === 0 && <ShopProducts sellerUid={sellerUid} />}
            {selected === 1 && (
              <>
                <h2 className={styles.aboutName}>{shopName}</h2>
                {reviews}
              </>
            )}
            {selected === 2 && <ShopCategories sellerUid={sellerUid} shopName={shopName} />}
            {selected === 3 && reviews}
          </div>
        </NearScreenArea>
      )}
    </PageScaffold>
  );
}
