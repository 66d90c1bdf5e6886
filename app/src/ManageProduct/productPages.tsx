import { ComingSoonPage } from "../ManageAccount/ComingSoonPage";

// The pages the product page opens that are not in the app yet: each stands in under its
// title, taking the values the real page will take. Replace each by its screen once it lands.

export interface ChatDetailProps {
  friendUid: string;
  friendName: string;
  friendImage: string;
  /** The product the conversation is about; none when only messaging. */
  productId?: string;
}

/** The conversation with the seller. */
export function ChatDetail({ friendName }: ChatDetailProps) {
  return <ComingSoonPage title={friendName} />;
}

export interface ShopDetailsProps {
  sellerUid: string;
  shopName: string;
}

/** The seller's shop page. */
export function ShopDetails({ shopName }: ShopDetailsProps) {
  return <ComingSoonPage title={shopName} />;
}
