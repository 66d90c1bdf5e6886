import { useState } from "react";
import { PageScaffold } from "../platform";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { Summary } from "./Summary";
import { Transactions } from "./Transactions";
import styles from "./Transactions.module.css";

const pages = [
  { label: "Transaction", icon: "assets/icons/dollar.svg" },
  { label: "Summary", icon: "assets/icons/chart.svg" },
] as const;

/** The signed-in user's purchases: the list under its chips, or the totals per status. */
export function TransactionsView() {
  // Each page is built afresh when it is selected: the list starts again on "All".
  const [selected, setSelected] = useState(0);
  const _updateIndex = (index: number) => setSelected(index);
  return (
    <PageScaffold
      title="Transactions"
      centerTitle
      bottomBar={
        <nav className={styles.bottomBar} role="tablist" aria-label="Transactions pages">
          {pages.map((page, index) => (
            <button
              key={page.label}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={`${styles.barItem} ${index === selected ? styles.barSelected : ""}`}
              onClick={() => _updateIndex(index)}
            >
              <AssetIcon src={page.icon} size={22} color={index === selected ? "var(--color-primary)" : "var(--color-grey)"} />
              <span>{page.label}</span>
            </button>
          ))}
        </nav>
      }
    >
      {selected === 0 ? <Transactions /> : <Summary />}
    </PageScaffold>
  );
}
