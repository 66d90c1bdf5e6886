import { RoutedPage } from "../platform";
import { PhoneLookup } from "./PhoneLookup";
import { RegisterBuyerOtp } from "./RegisterBuyerOtp";
import { registeredNotice } from "./registeredNotice";

/** Lets a buyer's registration go on only with a number no user holds yet. */
export function NumberBuyerCheck({ phone }: { phone: string }) {
  return (
    <PhoneLookup
      phone={phone}
      found={() => <RoutedPage page="RegisterBuyerView" params={{ notice: registeredNotice }} />}
      missing={() => <RegisterBuyerOtp phone={phone} />}
    />
  );
}
