/*
 * Lays seller documents out as cards in a masonry grid and turns a tap on a card into a push of
 * "ShopDetails". The documents are untyped, so each card text is read with `textOf`, and `growing`
 * goes on to the grid as received.
 */
import { useCallback } from "react";
import { useNavigator, type LiveDoc } from "../../platform";
import { textOf } from "../../componets/data/models/snapshotText";
import type { Growing } from "../grids/gridWindow";
import { MasonryGrid } from "../grids/MasonryGrid";
import { SellerCard } from "./SellerCard";

/** A masonry grid of seller cards; a card opens its shop with the document's `Uid` and `ShopName`. */
export function SellerGrid({ sellers, growing }: { sellers: readonly LiveDoc<Record<string, unknown>>[]; growing?: Growing }) {
  const navigator = useNavigator();
  // Kept the same between renders, since `SellerCard` is memoized and a new function would redraw
  // the cards.
  const open = useCallback((sellerUid: string, shopName: string) => void navigator.push("ShopDetails", { sellerUid, shopName }), [navigator]);
  return (
    <MasonryGrid
      items={sellers}
      growing={growing}
      renderItem={({ data }) => (
        <SellerCard uid={textOf(data, "Uid")} fullname={textOf(data, "Fullname")} image={textOf(data, "userImage")} shopName={textOf(data, "ShopName")} onOpen={open} />
      )}
    />
  );
}
