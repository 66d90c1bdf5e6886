import { RoutedPage } from "../platform";
import { CodeScreen } from "./CodeScreen";
import { UserSellerDetail } from "./UserSellerDetail";

/** The seller's registration code screen: a verified code opens the seller's details form. */
export function RegisterSellerOtp({ phone }: { phone: string }) {
  return <CodeScreen phone={phone} next={() => <UserSellerDetail id={phone} />} numberScreen={() => <RoutedPage page="RegisterSellerView" />} />;
}
