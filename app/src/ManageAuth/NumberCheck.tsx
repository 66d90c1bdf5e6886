import { LoginOtp } from "./LoginOtp";
import { LoginView } from "./LoginView";
import { PhoneLookup } from "./PhoneLookup";

/** Lets only numbers that belong to a registered user go on to the code screen. */
export function NumberCheck({ phone }: { phone: string }) {
  return (
    <PhoneLookup
      phone={phone}
      found={() => <LoginOtp phone={phone} />}
      missing={() => <LoginView notice="The number is not registered or is incorrect " />}
    />
  );
}
