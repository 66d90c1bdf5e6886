import { useEffect, useState } from "react";
import { cloud } from "../platform";

/** The app's own picture, used when the deployment sets none. */
export const bundledAddressIcon = "/assets/icons/location.svg";

let configured: Promise<string> | null = null;

/** The deployment's address icon, asked for once per run (again after a failure). */
function addressIconUrl(): Promise<string> {
  configured ??= cloud.settings().then(
    (settings) => settings.addressIconUrl,
    (error: unknown) => {
      configured = null;
      throw error;
    },
  );
  return configured;
}

/** The picture shown beside "Add Address": the configured one, else the app's own. */
export function useAddressIcon(): string {
  const [url, setUrl] = useState("");
  useEffect(() => {
    let open = true;
    addressIconUrl().then(
      (found) => open && setUrl(found),
      (error: unknown) => console.debug("address icon setting unavailable:", error),
    );
    return () => {
      open = false;
    };
  }, []);
  return url || bundledAddressIcon;
}
