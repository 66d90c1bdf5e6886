import { CloseIcon, pictureVariant } from "../platform";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import styles from "./PictureViewer.module.css";

export interface PictureViewerProps {
  src: string;
  caption: string;
  /** The caption and the close icon: open the order's page afresh on top of the viewer. */
  onReopen: () => void;
}

/** A picture of an order (proof, receipt or product) over the nearly clear page beneath. */
export function PictureViewer({ src, caption, onReopen }: PictureViewerProps) {
  return (
    <div className={styles.viewer} role="dialog" aria-modal="true" aria-label={caption}>
      <div className={styles.panel}>
        <PictureOrEmpty className={styles.picture} src={pictureVariant(src, 1080)} alt={caption} />
        <button type="button" className={styles.close} aria-label="Close" onClick={onReopen}>
          <CloseIcon size={28} color="#ffffff" />
        </button>
        <button type="button" className={styles.caption} onClick={onReopen}>
          {caption}
        </button>
      </div>
    </div>
  );
}
