import { useState } from "react";
import { CloseIcon, Dropdown, useCloseSelf } from "../platform";
import { orderStatuses } from "../componets/data/models/OrderRecord";
import styles from "./sheets.module.css";

export interface StatusSheetProps {
  /** The status chosen earlier on this page, shown again. */
  chosen: string | null;
  onChoose: (status: string) => void;
  /** Writes the chosen status (nothing when none is chosen); the sheet does not wait for it. */
  onSave: () => void;
}

/** The buyer's status sheet: "Pending", "Confirmed" or "Cancelled", then "Save". */
export function StatusSheet({ chosen: initial, onChoose, onSave }: StatusSheetProps) {
  const close = useCloseSelf();
  const [chosen, setChosen] = useState(initial);
  return (
    <div className={styles.sheet}>
      <div className={styles.titleRow}>
        <p className={`${styles.title} ${styles.bold}`}>Choose payment progress</p>
        <button type="button" className={styles.iconButton} aria-label="Close" onClick={() => close()}>
          <CloseIcon size={22} />
        </button>
      </div>
      <div className={styles.field}>
        <Dropdown
          hint="Condition"
          options={orderStatuses}
          value={chosen}
          onChange={(status) => {
            setChosen(status);
            onChoose(status);
          }}
        />
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.outlined} onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          className={styles.filled}
          onClick={() => {
            onSave();
            close();
          }}
        >
          Save
        </button>
      </div>
    </div>
  );
}
