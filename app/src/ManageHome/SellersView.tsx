import { PageScaffold } from "../platform";

/** The sellers tab. */
export function SellersView() {
  return <PageScaffold title="Sellers" back="none" />;
}
