import { collection, query, where } from "@tindaro/cloud/client";
import { LiveView, PageScaffold, db, useLiveQuery } from "../platform";
import styles from "./SystemPageView.module.css";
import { textOrEmpty } from "../componets/data/models/snapshotText";

/** A `SystemPage` document: one text of the static pages, kept outside the app. */
export interface SystemPageRecord {
  name: string;
  info: string;
}

export type SystemPageName = "About Us" | "Help & Support" | "Terms & Conditions";

/**
 * A static page: every `SystemPage` document whose `name` is exactly `name`, live, each as its
 * heading and its text with the line breaks kept.
 */
export function SystemPageView({ title, name }: { title: string; name: SystemPageName }) {
  const pages = useLiveQuery<Partial<SystemPageRecord>>(query(collection(db, "SystemPage"), where("name", "==", name)), [name]);
  return (
    <PageScaffold title={title} centerTitle>
      <div className={styles.body}>
        <LiveView result={pages}>
          {(docs) =>
            docs.map((doc) => (
              <section key={doc.id} className={styles.block}>
                <h2 className={styles.name}>{textOrEmpty(doc.data.name)}</h2>
                <p className={styles.info}>{textOrEmpty(doc.data.info)}</p>
              </section>
            ))
          }
        </LiveView>
      </div>
    </PageScaffold>
  );
}
