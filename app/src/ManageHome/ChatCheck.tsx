import { RoutedPage, useAuthUser } from "../platform";
import { GateProviders } from "../componets/bloc/providers";


/**
 * The "Chats" tab: the conversation list for a signed-in user, otherwise the sign-in prompt
 * (also until the first sign-in state arrives). Follows sign-in and sign-out live; another
 * account signing in over this one gets a conversation list of its own.
 */
export function ChatCheck() {
  const user = useAuthUser();
  return <GateProviders>{user ? <RoutedPage key={user.uid} page="ChatView" /> : <RoutedPage page="SignIn" />}</GateProviders>;
}
