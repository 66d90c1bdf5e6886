import styles from "./auth.module.css";

/** The logo at the head of the number screens. */
export function AuthLogo() {
  return <img className={styles.logo} src="/assets/icons/logo.png" alt="Tindaro" width={263} height={82} />;
}

/** The red notice a check page hands to the number screen it shows. */
export function AuthNotice({ notice }: { notice?: string }) {
  if (notice === undefined) return null;
  return (
    <p className={styles.notice} role="alert">
      {notice}
    </p>
  );
}
