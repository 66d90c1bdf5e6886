import { useRef, useState } from "react";
import { showToast, Spinner, useCloseSelf } from "../platform";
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
 * The receipt sheet: a preview that opens the gallery, "Cancel" and "Upload Image". While an
 * upload is under way the button says so and further taps (on it or the preview) do nothing,
 * so one tap writes one receipt. After a successful upload the sheet closes itself, if it is
 * still open, and nothing else; a failure shows the error's text and leaves the sheet with its photo.
 */
export function ReceiptSheet({ picked: initial, onPicked, upload }: ReceiptSheetProps) {
  const close = useCloseSelf();
  const [picked, setPicked] = useState(initial);
  const [uploading, setUploading] = useState(false);
  // Set at the tap, before the busy button is drawn, so a second tap in the same moment uploads nothing.
  const busy = useRef(false);

  const openImagePicker = async () => {
    if (busy.current) return;
    const picture = await pickImage("gallery");
    if (!picture) return;
    setPicked(picture);
    onPicked(picture);
  };

  const validate = () => {
    if (busy.current) return;
    if (!picked) {
      showToast("Provide payment Proof");
      return;
    }
    busy.current = true;
    setUploading(true);
    const done = () => {
      busy.current = false;
      setUploading(false);
    };
    upload(picked).then(
      () => {
        done();
        close();
        showToast("Successfully Uploaded");
      },
      (error: unknown) => {
        done();
        showToast(error instanceof Error ? error.message : String(error));
      },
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
        <button type="button" className={styles.filled} onClick={validate} disabled={uploading} aria-busy={uploading || undefined}>
          {uploading ? (
            <>
              Uploading...
              <Spinner color="#ffffff" size={16} strokeWidth={2} centered={false} />
            </>
          ) : (
            "Upload Image"
          )}
        </button>
      </div>
    </div>
  );
}
