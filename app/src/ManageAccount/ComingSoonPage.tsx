import { PageScaffold } from "../platform";
import styles from "./ComingSoonPage.module.css";

/** Stands in, under its own title, for a page that is not in the app yet. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <PageScaffold title={title} centerTitle>
      <p className={styles.text}>This page is coming soon.</p>
    </PageScaffold>
  );
}
