/*
 * Gives the shared number form the buyer's check page, so the typed number continues in the
 * buyer's registration.
 */
import { NumberBuyerCheck } from "./NumberBuyerCheck";
import { RegisterNumberForm } from "./RegisterNumberForm";

/** The buyer's registration number screen. */
export function RegisterBuyerView({ notice }: { notice?: string }) {
  return <RegisterNumberForm notice={notice} hint="Phone Number" checkPage={(phone) => <NumberBuyerCheck phone={phone} />} />;
}
