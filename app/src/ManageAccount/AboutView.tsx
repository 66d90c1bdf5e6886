import { SystemPageView } from "./SystemPageView";

/** "About": the text kept under "About Us". */
export function AboutView() {
  return <SystemPageView title="About" name="About Us" />;
}
