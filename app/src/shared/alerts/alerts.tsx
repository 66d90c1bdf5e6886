import { showAlert, type Navigator } from "../../platform";


export const signInAlertTitle = "Please sign in to enjoy our Services";

/**
 * The sign-in alert for a signed-out user who tries to act. "Sign In" opens the sign-in
 * screen on top; the alert stays beneath it and is there again when the user comes back.
 */
export function login(navigator: Navigator): Promise<void> {
  return showAlert(navigator, {
    title: signInAlertTitle,
    buttons: [{ label: "Sign In", onPress: () => void navigator.push("LoginView") }],
  });
}

/** "You cannot buy from yourself": the seller tapped "Start Buying" on an own product. "Go Back" closes it. */
export function cannotbuy(navigator: Navigator): Promise<void> {
  return showAlert(navigator, {
    title: "You cannot buy from yourself",
    buttons: [{ label: "Go Back", onPress: () => navigator.pop() }],
  });
}

/**
 * "You cannot Message yourself": the seller tried to message their own product or shop.
 * "Go Back" runs `goBack` (the product page opens itself afresh on top), or closes the alert.
 */
export function cannotmessage(navigator: Navigator, goBack?: () => void): Promise<void> {
  return showAlert(navigator, {
    title: "You cannot Message yourself",
    buttons: [{ label: "Go Back", onPress: goBack ?? (() => navigator.pop()) }],
  });
}
