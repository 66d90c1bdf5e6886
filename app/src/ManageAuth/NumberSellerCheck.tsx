import { RoutedPage } from "../platform";
import { PhoneLookup } from "./PhoneLookup";
import { RegisterSellerOtp } from "./RegisterSellerOtp";
import { registeredNotice } from "./registeredNotice";

/** Lets a seller's registration go on only with a number no user holds yet. */
export function NumberSellerCheck({ phone }: { phone: string }) {
  return (
    <PhoneLookup
      phone={phone}
      found={() => <RoutedPage page="RegisterSellerView" params={{ notice: registeredNotice }} />}
      missing={() => <RegisterSellerOtp phone={phone} />}
    />
  );
}
