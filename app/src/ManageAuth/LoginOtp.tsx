import { RoutedPage } from "../platform";
import { CodeScreen } from "./CodeScreen";

/** The sign-in code screen: a verified code opens a new shell. */
export function LoginOtp({ phone }: { phone: string }) {
  return <CodeScreen phone={phone} next={() => <RoutedPage page="BottomNav" />} numberScreen={() => <RoutedPage page="LoginView" />} />;
}
