import { useState } from "react";
import { showBottomSheet, useNavigator, type Navigator } from "../../platform";
import { pickImage, type ImageSource, type PickedImage } from "../../platform/device";
import styles from "./GetImage.module.css";

/** Opens the picture sheet; the picked picture, or undefined when the sheet was closed without one. */
export function openGetImage(navigator: Navigator): Promise<PickedImage | undefined> {
  return showBottomSheet<PickedImage>(navigator, <GetImage />, { label: "Choose image from ?" });
}

/**
 * One picture from the camera or the gallery at a time: `pick(source)` hands a picked picture
 * to `done`; a cancelled picker hands nothing, and taps while a picker is open are ignored.
 */
export function usePickOne(done: (picked: PickedImage) => void): (source: ImageSource) => Promise<void> {
  const [picking, setPicking] = useState(false);
  return async (source) => {
    if (picking) return;
    setPicking(true);
    try {
      const picked = await pickImage(source);
      if (picked) done(picked);
    } finally {
      setPicking(false);
    }
  };
}

/**
 * The picture sheet: the camera or the gallery, one picture. A picked picture closes the sheet
 * and goes back to its opener; a cancelled picker leaves the sheet open.
 */
export function GetImage() {
  const navigator = useNavigator();
  const pick = usePickOne((picked) => navigator.pop(picked));

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>Choose image from ?</h2>
      <div className={styles.buttons}>
        <button type="button" className={styles.round} aria-label="Camera" onClick={() => void pick("camera")}>
          <svg width="28" height="28" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z" />
            <path d="M9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z" />
          </svg>
        </button>
        <button type="button" className={styles.round} aria-label="Gallery" onClick={() => void pick("gallery")}>
          <svg width="28" height="28" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z" />
          </svg>
        </button>
      </div>
    </div>
  );
}
