import { useState } from "react";
import { CloseIcon } from "../platform";
import { PicturePager } from "./PicturePager";
import styles from "./ShowImages.module.css";

export interface ShowImagesProps {
  images: readonly string[];
  name: string;
  /** The picture the product page shows now. */
  index: number;
  /** Tells the product page which picture is shown. */
  onIndex: (index: number) => void;
  /** The close icon and the name: open the product page afresh on top. */
  onReopen: () => void;
}

/** The picture viewer, over the product page that shows through its nearly clear background. */
export function ShowImages({ images, name, index, onIndex, onReopen }: ShowImagesProps) {
  const [shown, setShown] = useState(index);
  const select = (next: number) => {
    setShown(next);
    onIndex(next);
  };

  return (
    <div className={styles.viewer} role="dialog" aria-modal="true" aria-label="Pictures">
      <div className={styles.area}>
        <PicturePager
          images={images}
          index={shown}
          onIndex={select}
          fit="width"
          label="Pictures"
          overlay={
            <>
              <button type="button" className={styles.close} aria-label="Close" onClick={onReopen}>
                <CloseIcon size={28} color="#ffffff" />
              </button>
              <button type="button" className={styles.name} onClick={onReopen}>
                {name}
              </button>
            </>
          }
        />
      </div>
    </div>
  );
}
