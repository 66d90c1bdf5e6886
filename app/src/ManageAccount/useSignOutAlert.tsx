import { useRef } from "react";
import { signOut } from "@tindaro/cloud/client";
import { auth, showAlert, useNavigator } from "../platform";

/**
 * The sign-out: "Are you sure to logout?" with "Cancel" and "OK". "OK" signs out, then opens
 * a fresh shell on top; the alert stays beneath it. Once nobody is signed in (the alert seen
 * again under the new shell), its buttons only close it.
 */
export function useSignOutAlert(): () => void {
  const navigator = useNavigator();
  const signingOut = useRef(false);

  const confirm = async () => {
    if (signingOut.current) return;
    if (!auth.currentUser) {
      navigator.pop();
      return;
    }
    signingOut.current = true;
    try {
      await signOut(auth);
    } catch (error) {
      console.debug("sign-out failed", error);
      return;
    } finally {
      signingOut.current = false;
    }
    void navigator.push("BottomNav");
  };

  return () =>
    void showAlert(navigator, {
      title: "Are you sure to logout?",
      kind: "error",
      buttons: [
        { label: "Cancel", color: "var(--color-primary)", background: "#ffffff", onPress: () => navigator.pop() },
        { label: "OK", color: "var(--color-error)", background: "#ffffff", onPress: () => void confirm() },
      ],
    });
}
