import { PageScaffold } from "../platform";

/** The search page of one shop. */
export function SearchShop({ shopName }: { shopName: string; sellerUid: string }) {
  return <PageScaffold title={shopName} />;
}
