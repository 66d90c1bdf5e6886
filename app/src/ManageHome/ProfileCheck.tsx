import { lazyScreen, useAuthUser } from "../platform";
import { GateProviders } from "../componets/bloc/providers";
import { Sign } from "../ManageAccount/Sign";

export const AccountView = lazyScreen(() => import("../ManageAccount/AccountView"), "AccountView");

/**
 * The "Account" tab: the account tab for a signed-in user, otherwise the sign-in prompt
 * (also until the first sign-in state arrives). Follows sign-in and sign-out live; another
 * account signing in over this one gets an account tab of its own.
 */
export function ProfileCheck() {
  const user = useAuthUser();
  return <GateProviders>{user ? <AccountView key={user.uid} /> : <Sign />}</GateProviders>;
}
