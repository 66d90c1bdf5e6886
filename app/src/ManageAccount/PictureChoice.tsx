import { showDialog, showMessage, useCloseSelf, type Navigator } from "../platform";
import type { ImageSource, PickedImage } from "../platform/device";
import { usePickOne } from "../shared/pictures/GetImage";
import { failureText } from "../shared/messages/failureText";
import { AssetIcon } from "../shared/icons/AssetIcon";
import styles from "./PictureChoice.module.css";

export const pictureChoiceTitle = "Please choose an option";

/** Opens the choice dialog; the picked picture, or undefined when it was closed without one. */
export function openPictureChoice(navigator: Navigator): Promise<PickedImage | undefined> {
  return showDialog<PickedImage>(navigator, <PictureChoice />, { label: pictureChoiceTitle });
}

/**
 * "Camera" or "Gallery": the dialog stays open while the picker runs and when it is cancelled;
 * a picked picture closes the dialog itself (whatever lies above it by then) and goes back to
 * its opener.
 */
function PictureChoice() {
  const close = useCloseSelf();
  const pickOne = usePickOne(close);
  const pick = (source: ImageSource) => pickOne(source).catch((error: unknown) => showMessage(failureText(error)));

  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{pictureChoiceTitle}</h2>
      <button type="button" className={styles.row} onClick={() => void pick("camera")}>
        <AssetIcon src="assets/icons/camera.svg" size={22} color="var(--color-primary)" />
        Camera
      </button>
      <button type="button" className={styles.row} onClick={() => void pick("gallery")}>
        <AssetIcon src="assets/icons/gallery.svg" size={22} color="var(--color-primary)" />
        Gallery
      </button>
    </div>
  );
}
