import { RoutedPage, useAuthUser } from "../platform";
import { GateProviders } from "../componets/bloc/providers";


/**
 * The "Account" tab: the account tab for a signed-in user, otherwise the sign-in prompt
 * (also until the first sign-in state arrives). Follows sign-in and sign-out live; another
 * account signing in over this one gets an account tab of its own.
 */
export function ProfileCheck() {
  const user = useAuthUser();
  return <GateProviders>{user ? <RoutedPage key={user.uid} page="AccountView" /> : <RoutedPage page="Sign" />}</GateProviders>;
}
