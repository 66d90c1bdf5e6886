/*
 * Shows a signed-out user (null) a bare page, and hands everyone else's purchase query to
 * OrderList, which opens a tapped purchase by its Oid.
 */
import { PageScaffold, useAuthUser, useNavigator } from "../platform";
import { OrderList } from "./OrderList";
import { newestFirst, ordersAsBuyer } from "../shared/queries/orderQueries";
import { PurchaseDetailView } from "./PurchaseDetailView";

/** The orders the signed-in user placed. */
export function PurchaseView() {
  const navigator = useNavigator();
  const user = useAuthUser();
  const uid = user?.uid ?? null;
  // Only null stops here; an undefined user goes on with a null source.
  if (user === null) return <PageScaffold title="Purchase" centerTitle />;
  return (
    <OrderList
      title="Purchase"
      source={uid ? newestFirst(ordersAsBuyer(uid)) : null}
      uid={uid}
      nameKey="sellername"
      iconColor="#ffc107"
      waiting="bar"
      onOpen={(Oid) => void navigator.push(<PurchaseDetailView Oid={Oid} />)}
    />
  );
}
