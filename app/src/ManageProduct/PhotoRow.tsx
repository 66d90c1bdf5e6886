import styles from "./AddProducts.module.css";

/** The "Photo" label with the grey "Change photo" button, as both product forms start. */
export function PhotoRow({ onChange }: { onChange: () => void }) {
  return (
    <div className={styles.photoRow}>
      <span className={styles.photoLabel}>Photo</span>
      <button type="button" className={styles.changePhoto} onClick={onChange}>
        Change photo
      </button>
    </div>
  );
}
