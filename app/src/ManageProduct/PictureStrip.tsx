import type { PickedImage } from "../platform/device";
import { CloseIcon } from "../platform";
import styles from "./AddProducts.module.css";

/** A picked picture with a key of its own (the same picture may be picked twice). */
export interface PickedEntry {
  key: number;
  picture: PickedImage;
}

export interface PictureStripProps {
  pictures: readonly PickedEntry[];
  onAdd: () => void;
  onRemove: (key: number) => void;
}

/**
 * The framed picture box: a tap on it (outside its controls) adds a picture. Once pictures are
 * picked, one row: an add tile, then each picture in picking order with its remove button.
 */
export function PictureStrip({ pictures, onAdd, onRemove }: PictureStripProps) {
  return (
    <div className={styles.strip} onClick={onAdd} data-testid="picture-box">
      {pictures.length > 0 && (
        <div className={styles.stripRow}>
          <span className={styles.addTile}>
            <button
              type="button"
              className={styles.plus}
              aria-label="Add picture"
              onClick={(event) => {
                event.stopPropagation();
                onAdd();
              }}
            >
              +
            </button>
          </span>
          {pictures.map(({ key, picture }) => (
            <span key={key} className={styles.thumb} onClick={(event) => event.stopPropagation()} data-testid="picked-picture">
              <img src={picture.previewUrl} alt={picture.name} />
              <button type="button" className={styles.remove} aria-label={`Remove ${picture.name}`} onClick={() => onRemove(key)}>
                <CloseIcon size={16} color="#ffffff" />
              </button>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
