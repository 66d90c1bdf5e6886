import { CodeScreen } from "./CodeScreen";
import { RegisterBuyerView } from "./RegisterBuyerView";
import { UserBuyerDeatils } from "./UserBuyerDeatils";

/** The buyer's registration code screen: a verified code opens the buyer's details form. */
export function RegisterBuyerOtp({ phone }: { phone: string }) {
  return <CodeScreen phone={phone} next={() => <UserBuyerDeatils id={phone} />} numberScreen={() => <RegisterBuyerView />} />;
}
