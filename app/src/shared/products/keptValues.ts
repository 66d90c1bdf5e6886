// The values the product page keeps from the documents it has drawn.
import type { LiveDoc } from "../../platform";
import type { ProductRecord } from "../../componets/data/models/product";
import type { SellerRecord } from "../../componets/data/models/UserRecord";
import type { KeptProduct, KeptSeller } from "./productActions";
import { amountText, buyerPrice } from "../money/price";
import { textOrEmpty } from "../../componets/data/models/snapshotText";

/** The pictures of a product document: its text entries of `images`, in order. */
export function picturesOf(data: Partial<ProductRecord>): string[] {
  return Array.isArray(data.images) ? data.images.filter((url): url is string => typeof url === "string" && url !== "") : [];
}

/** What the page keeps of the last product section drawn; null while none is drawn. */
export function keptProduct(docs: readonly LiveDoc<Partial<ProductRecord>>[]): KeptProduct | null {
  const last = docs[docs.length - 1];
  if (!last) return null;
  const images = picturesOf(last.data);
  return {
    sellerId: textOrEmpty(last.data.sellerId),
    images,
    image: images[0] ?? "",
    price: amountText(buyerPrice(last.data.price)),
    name: textOrEmpty(last.data.name),
    description: textOrEmpty(last.data.description),
  };
}

/** Whether a star can be written from the kept values: it needs the price and the picture. */
export function canStar(item: KeptProduct | null): item is KeptProduct {
  return item !== null && item.image !== "" && item.price !== "";
}

/** What the page keeps of a seller card. */
export function keptSeller(doc: LiveDoc<Partial<SellerRecord>>): KeptSeller {
  const data = doc.data;
  return { Uid: textOrEmpty(data.Uid), Fullname: textOrEmpty(data.Fullname), userImage: textOrEmpty(data.userImage), ShopName: textOrEmpty(data.ShopName), ShopLocation: textOrEmpty(data.ShopLocation) };
}
