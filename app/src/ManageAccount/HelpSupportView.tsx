/*
 * Shows the text kept under "Help & Support", through SystemPageView.
 */
import { SystemPageView } from "./SystemPageView";

/** The help page. */
export function HelpSupportView() {
  return <SystemPageView title="Help & Support" name="Help & Support" />;
}
