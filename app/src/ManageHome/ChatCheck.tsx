import { lazyScreen, useAuthUser } from "../platform";
import { GateProviders } from "../componets/bloc/providers";
import { SignIn } from "../ManageChat/SignIn";

export const ChatView = lazyScreen(() => import("../ManageChat/ChatView"), "ChatView");

/**
 * The "Chats" tab: the conversation list for a signed-in user, otherwise the sign-in prompt
 * (also until the first sign-in state arrives). Follows sign-in and sign-out live; another
 * account signing in over this one gets a conversation list of its own.
 */
export function ChatCheck() {
  const user = useAuthUser();
  return <GateProviders>{user ? <ChatView key={user.uid} /> : <SignIn />}</GateProviders>;
}
