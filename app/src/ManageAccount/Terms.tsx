import { SystemPageView } from "./SystemPageView";

/** The terms page, also opened from the registration screens. */
export function Terms() {
  return <SystemPageView title="Terms & Conditions" name="Terms & Conditions" />;
}
