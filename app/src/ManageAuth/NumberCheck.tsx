import { RoutedPage } from "../platform";
import { LoginOtp } from "./LoginOtp";
import { PhoneLookup } from "./PhoneLookup";

/** Lets only numbers that belong to a registered user go on to the code screen. */
export function NumberCheck({ phone }: { phone: string }) {
  return (
    <PhoneLookup
      phone={phone}
      found={() => <LoginOtp phone={phone} />}
      missing={() => <RoutedPage page="LoginView" params={{ notice: "The number is not registered or is incorrect " }} />}
    />
  );
}
