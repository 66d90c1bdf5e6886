import { ComingSoonPage } from "../ManageAccount/ComingSoonPage";

// The conversation with the seller lives with the chat screens.
export { ChatDetail, type ChatDetailProps } from "../ManageChat/ChatDetail";

// The pages the product page opens that are not in the app yet: each stands in under its
// title, taking the values the real page will take. Replace each by its screen once it lands.

export interface ShopDetailsProps {
  sellerUid: string;
  shopName: string;
}

/** The seller's shop page. */
export function ShopDetails({ shopName }: ShopDetailsProps) {
  return <ComingSoonPage title={shopName} />;
}
