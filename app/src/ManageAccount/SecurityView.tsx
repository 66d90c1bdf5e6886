import { PageScaffold, useNavigator } from "../platform";
import { OfficialListWidget } from "./OfficialListWidget";
import { ChangeNumber } from "./ChangeNumber";
import styles from "./SecurityView.module.css";

/** The security page: the number handed over ("0" and the stored `Phonenumber`) and the way to change it. */
export function SecurityView({ phoneText }: { phoneText: string }) {
  const navigator = useNavigator();
  return (
    <PageScaffold title="Security" centerTitle>
      <div className={styles.body}>
        <h2 className={styles.heading}>Security</h2>
        <div className={styles.card}>
          <OfficialListWidget iconAsset="assets/icons/flag.svg" title={phoneText} subtitle="Change number" onArrowPressed={() => void navigator.push(<ChangeNumber />)} />
        </div>
      </div>
    </PageScaffold>
  );
}
