import { SignInPrompt } from "../ManageChat/SignIn";

/** The "Account" tab's prompt while nobody is signed in. */
export function Sign() {
  return <SignInPrompt title="Profile" />;
}
