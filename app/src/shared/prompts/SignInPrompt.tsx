import { LockOpenIcon, PageScaffold, useNavigator, usePreloadWhenIdle } from "../../platform";
import styles from "./SignInPrompt.module.css";

/** The sign-in prompt of a gated tab: a plain blue bar with its title and a "Sign In" button. */
export function SignInPrompt({ title }: { title: string }) {
  const navigator = useNavigator();
  // The sign-in screen is what this prompt opens: it is here by the time "Sign In" is tapped.
  usePreloadWhenIdle("LoginView");
  return (
    <PageScaffold title={title} bar="plain" barColor="var(--color-blue-800)" titleColor="#ffffff" centerTitle shadow={false} back="none">
      <div className={styles.ground}>
        <div className={styles.faded}>
          <button type="button" className={styles.button} onClick={() => void navigator.push("LoginView")}>
            <LockOpenIcon size={15} />
            <span>Sign In</span>
          </button>
        </div>
      </div>
    </PageScaffold>
  );
}
