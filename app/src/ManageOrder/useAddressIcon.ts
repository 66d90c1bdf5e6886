import { useEffect, useState } from "react";
import { deploymentSettings } from "../platform";

/** The app's own picture, used when the deployment sets none. */
export const bundledAddressIcon = "/assets/icons/location.svg";

/** The picture shown beside "Add Address": the configured one, else the app's own. */
export function useAddressIcon(): string {
  const [url, setUrl] = useState("");
  useEffect(() => {
    let open = true;
    deploymentSettings().then(
      (settings) => open && setUrl(settings.addressIconUrl),
      (error: unknown) => console.debug("address icon setting unavailable:", error),
    );
    return () => {
      open = false;
    };
  }, []);
  return url || bundledAddressIcon;
}
