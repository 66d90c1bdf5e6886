import { PageScaffold } from "../platform";

/** The search landing page. */
export function SearchPage() {
  return <PageScaffold title="Search" />;
}
