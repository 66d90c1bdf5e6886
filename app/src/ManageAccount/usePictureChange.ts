import { useEffect, useRef, useState } from "react";
import { doc, getDoc, updateDoc } from "@tindaro/cloud/client";
import { db, showMessage, useNavigator } from "../platform";
import { cropImage } from "../platform/device";
import { usersCollection } from "../componets/data/models/UserRecord";
import { uploadPicture } from "../componets/data/repository/uploadPicture";
import { failureText } from "../shared/messages/failureText";
import { openPictureChoice } from "./PictureChoice";
import { textOrEmpty } from "../componets/data/models/snapshotText";

/** Where a replaced picture goes: its file-store folder, its key in the user's document and the message once stored. */
export interface PictureTarget {
  folder: "shopImages" | "userImages";
  key: "coverImage" | "userImage";
  message: string;
}

export const coverPicture: PictureTarget = { folder: "shopImages", key: "coverImage", message: "Shop picture updated successfuly" };
export const profilePicture: PictureTarget = { folder: "userImages", key: "userImage", message: "User picture updated successfuly" };

const releasePreview = (url: string | null) => {
  if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
};

/**
 * One picture of the user's document, replaced by a picked and cropped one: `change()` opens the
 * choice dialog, then the cropper; the cropped picture shows at once (`local`) while it is
 * uploaded under a microsecond name and written into its one key, and the message follows (also
 * when the editor has closed meanwhile). A failure shows its text and the stored picture again.
 * `local` is null while the editor shows the picture it read at opening.
 */
export function usePictureChange(uid: string, target: PictureTarget): { local: string | null; change: () => Promise<void> } {
  const navigator = useNavigator();
  const [local, setLocal] = useState<string | null>(null);
  // The download URL of the last picture stored in this visit: what a later failure goes back to.
  const [uploaded, setUploaded] = useState<string | null>(null);
  const latest = useRef(0);
  const shown = useRef<string | null>(null);
  useEffect(() => () => releasePreview(shown.current), []);

  const show = (url: string | null) => {
    releasePreview(shown.current);
    shown.current = url;
    setLocal(url);
  };

  const change = async () => {
    const picked = await openPictureChoice(navigator);
    if (!picked) return;
    let cropped: Blob | null;
    try {
      cropped = await cropImage(picked);
    } catch (error) {
      // The cropper could not be opened (its code did not arrive): say so; the next tap tries again.
      showMessage(failureText(error));
      return;
    } finally {
      releasePreview(picked.previewUrl);
    }
    if (!cropped) return;
    const attempt = ++latest.current;
    show(URL.createObjectURL(cropped));
    try {
      const url = await uploadPicture(target.folder, cropped);
      await updateDoc(doc(db, usersCollection, uid), { [target.key]: url });
      setUploaded(url);
      showMessage(target.message);
    } catch (error) {
      // Only the newest picture's failure takes it away; an older one's leaves the newer shown.
      if (attempt === latest.current) show(null);
      showMessage(failureText(error));
    }
  };

  return { local: local ?? uploaded, change };
}

/** The stored profile and cover pictures, read once when the editor opens ("" until then, or when there are none). */
export function useStoredPictures(uid: string): { userImage: string; coverImage: string } {
  const [pictures, setPictures] = useState({ userImage: "", coverImage: "" });
  useEffect(() => {
    if (!uid) return;
    let open = true;
    getDoc(doc(db, usersCollection, uid)).then(
      (snapshot) => {
        const data = snapshot.data();
        if (open && data) setPictures({ userImage: textOrEmpty(data.userImage), coverImage: textOrEmpty(data.coverImage) });
      },
      (error: unknown) => console.debug("reading the pictures failed:", error),
    );
    return () => {
      open = false;
    };
  }, [uid]);
  return pictures;
}
