import { ComingSoonPage } from "../ManageAccount/ComingSoonPage";

// The checkout the conversation's "Continue Purchase" opens, standing in under its title until
// the order road is in the app.

export interface OrderViewProps {
  /** The product being bought. */
  id: string;
}

/** Checkout for product `id`. */
export function OrderView({ id }: OrderViewProps) {
  return <ComingSoonPage key={id} title="Payment" />;
}
