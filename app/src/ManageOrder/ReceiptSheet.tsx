import { useState } from "react";
import { showToast, useCloseSelf } from "../platform";
import { pickImage, type PickedImage } from "../platform/device";
import styles from "./sheets.module.css";

export interface ReceiptSheetProps {
  /** The photo the page already holds (it stays picked for the life of the page). */
  picked: PickedImage | null;
  onPicked: (picture: PickedImage) => void;
  /** Uploads the photo and writes the receipt; rejects with the failing step's error. */
  upload: (picture: PickedImage) => Promise<void>;
}

/**
 * The receipt sheet: a preview that opens the gallery, "Cancel" and "Upload Image". After a
 * successful upload the sheet closes itself, if it is still open, and nothing else; a failure
 * shows the error's text and leaves the sheet with its photo.
 */
export function ReceiptSheet({ picked: initial, onPicked, upload }: ReceiptSheetProps) {
  const close = useCloseSelf();
  const [picked, setPicked] = useState(initial);

  const openImagePicker = async () => {
    const picture = await pickImage("gallery");
    if (!picture) return;
    setPicked(picture);
    onPicked(picture);
  };

  const validate = () => {
    if (!picked) {
      showToast("Provide payment Proof");
      return;
    }
    upload(picked).then(
      () => {
        close();
        showToast("Successfully Uploaded");
      },
      (error: unknown) => showToast(error instanceof Error ? error.message : String(error)),
    );
  };

  return (
    <div className={styles.sheet}>
      <p className={styles.title}>Select delivery receipt</p>
      <button type="button" className={styles.preview} aria-label="Select Image" onClick={() => void openImagePicker()}>
        {picked ? <img className={styles.previewPicture} src={picked.previewUrl} alt="Picked receipt" /> : <span className={styles.empty}>Select Image</span>}
      </button>
      <div className={styles.buttons}>
        <button type="button" className={styles.outlined} onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className={styles.filled} onClick={validate}>
          Upload Image
        </button>
      </div>
    </div>
  );
}
