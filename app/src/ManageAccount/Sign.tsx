import { SignInPrompt } from "../shared/prompts/SignInPrompt";

/** The "Account" tab's prompt while nobody is signed in. */
export function Sign() {
  return <SignInPrompt title="Profile" />;
}
