import { RoutedPage } from "../platform";
import { CodeScreen } from "./CodeScreen";
import { UserBuyerDeatils } from "./UserBuyerDeatils";

/** The buyer's registration code screen: a verified code opens the buyer's details form. */
export function RegisterBuyerOtp({ phone }: { phone: string }) {
  return <CodeScreen phone={phone} next={() => <UserBuyerDeatils id={phone} />} numberScreen={() => <RoutedPage page="RegisterBuyerView" />} />;
}
