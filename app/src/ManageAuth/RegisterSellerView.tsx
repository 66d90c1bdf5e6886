/*
 * Gives the shared number form the seller's check page, so the typed number continues in the
 * seller's registration.
 */
import { NumberSellerCheck } from "./NumberSellerCheck";
import { RegisterNumberForm } from "./RegisterNumberForm";

/** The seller's registration number screen. */
export function RegisterSellerView({ notice }: { notice?: string }) {
  return <RegisterNumberForm notice={notice} hint="Phonenumber" checkPage={(phone) => <NumberSellerCheck phone={phone} />} />;
}
