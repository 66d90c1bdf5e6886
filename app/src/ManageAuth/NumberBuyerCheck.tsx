import { PhoneLookup } from "./PhoneLookup";
import { RegisterBuyerOtp } from "./RegisterBuyerOtp";
import { RegisterBuyerView } from "./RegisterBuyerView";
import { registeredNotice } from "./registeredNotice";

/** Lets a buyer's registration go on only with a number no user holds yet. */
export function NumberBuyerCheck({ phone }: { phone: string }) {
  return (
    <PhoneLookup
      phone={phone}
      found={() => <RegisterBuyerView notice={registeredNotice} />}
      missing={() => <RegisterBuyerOtp phone={phone} />}
    />
  );
}
