/*
 * Shows a signed-out user (null) a bare page, and hands everyone else's order query to OrderList,
 * which opens a tapped order by its Oid.
 */
import { PageScaffold, useAuthUser, useNavigator } from "../platform";
import { OrderDetailsView } from "./OrderDetailsView";
import { OrderList } from "./OrderList";
import { newestFirst, ordersAsSeller } from "../shared/queries/orderQueries";

/** The orders placed with the signed-in seller. */
export function OrdersView() {
  const navigator = useNavigator();
  const user = useAuthUser();
  const uid = user?.uid ?? null;
  // Only null stops here; an undefined user goes on with a null source.
  if (user === null) return <PageScaffold title="Orders" centerTitle />;
  return (
    <OrderList
      title="Orders"
      source={uid ? newestFirst(ordersAsSeller(uid)) : null}
      uid={uid}
      nameKey="buyername"
      iconColor="#b8860b"
      waiting="spinner"
      onOpen={(Oid) => void navigator.push(<OrderDetailsView Oid={Oid} />)}
    />
  );
}
