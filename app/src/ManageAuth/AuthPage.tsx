import type { ReactNode } from "react";
import { PageScaffold } from "../platform";
import styles from "./auth.module.css";

/** The white page of the sign-in and registration screens: a transparent bar with a black back arrow. */
export function AuthPage({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.screen}>
      <PageScaffold bar="plain" barColor="transparent" titleColor="#000000" shadow={false}>
        <div className={styles.page}>{children}</div>
      </PageScaffold>
    </div>
  );
}
