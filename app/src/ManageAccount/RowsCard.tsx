import type { ReactElement } from "react";
import { useNavigator } from "../platform";
import { OfficialListWidget } from "./OfficialListWidget";
import { AboutView } from "./AboutView";
import { HelpSupportView } from "./HelpSupportView";
import { Terms } from "./Terms";
import { useSignOutAlert } from "./useSignOutAlert";
import styles from "./RowsCard.module.css";

interface RowProps {
  iconAsset: string;
  title: string;
  subtitle: string;
  action: () => void;
}

/** A list row whose whole area and its arrow both run its action. */
function Row({ iconAsset, title, subtitle, action }: RowProps) {
  return <OfficialListWidget iconAsset={iconAsset} title={title} subtitle={subtitle} onArrowPressed={action} onRowPressed={action} />;
}

/** The rows at the foot of the menu: help, about, terms and sign-out. */
export function RowsCard({ aboutTitle }: { aboutTitle: string }) {
  const navigator = useNavigator();
  // The outer call runs during render and fixes the page; the push waits for the returned
  // function.
  const open = (page: ReactElement) => () => void navigator.push(page);
  return (
    <div className={styles.card}>
      <Row iconAsset="assets/icons/heart.svg" title="Help & Support" subtitle="Help & Support" action={open(<HelpSupportView />)} />
      <Row iconAsset="assets/icons/heart.svg" title={aboutTitle} subtitle="About App" action={open(<AboutView />)} />
      <Row iconAsset="assets/icons/heart.svg" title="Terms & Conditions" subtitle="Terms and conditions" action={open(<Terms />)} />
      <LogoutRow />
    </div>
  );
}

function LogoutRow() {
  const signOut = useSignOutAlert();
  return <Row iconAsset="assets/icons/sign-out.svg" title="Logout" subtitle="Sign Out " action={signOut} />;
}

/** The sign-out row alone, for a user who has no profile yet. */
export function LogoutCard() {
  return (
    <div className={styles.card}>
      <LogoutRow />
    </div>
  );
}
