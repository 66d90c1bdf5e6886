/*
 * Shows the seller terms in a bottom sheet that is closed from within, by its icon or its button.
 */
import { CloseIcon, showBottomSheet, useNavigator, type Navigator } from "../platform";
import styles from "./AddProducts.module.css";

/**
 * The figures are fixed text, not computed: 2,000 plus 3% is 2,060, of which 60 is the charge.
 * They agree with `charge` (0.03) in price.ts, so a new rate has to be written here too.
 */
export const termsText =
  "By agreeing to this, the company will charge 3% for every product to posted here.\n" +
  "Amount will be added to the actual price for example if the actual price is Mwk 2,000.00 on the product display will Mwk 2060 and M 60.00 is the company charge.\n\n" +
  "Thank you ";

/** Opens the terms sheet about the 3 % charge; a tap outside does not close it. */
export function buildSheet(navigator: Navigator): Promise<unknown> {
  return showBottomSheet(navigator, <TermsSheet />, { dismissible: false, label: "Terms and Conditions" });
}

function TermsSheet() {
  const navigator = useNavigator();
  // Both buttons share this pop, which expects the sheet to be on top.
  const close = () => navigator.pop();
  return (
    <div className={styles.terms}>
      <div className={styles.termsTitle}>
        <h2>Terms and Conditions</h2>
        <button type="button" className={styles.iconButton} aria-label="Close" onClick={close}>
          <CloseIcon size={24} color="var(--color-text)" />
        </button>
      </div>
      <p className={styles.termsText}>{termsText}</p>
      <button type="button" className={styles.raised} onClick={close}>
        Close
      </button>
    </div>
  );
}
