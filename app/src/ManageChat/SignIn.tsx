import { SignInPrompt } from "../shared/prompts/SignInPrompt";

/** The "Chats" tab's prompt while nobody is signed in. */
export function SignIn() {
  return <SignInPrompt title="Chats" />;
}
