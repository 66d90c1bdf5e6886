/*
 * Edits the seller's own user document along two independent paths. Pictures go through one change
 * hook each and are not part of the form, while the four texts are seeded from the document,
 * edited in form state and written together by `update`. The picture buttons sit outside
 * EditorBody, so they stay on screen while the form is loading or has failed.
 */
import { useState } from "react";
import { doc, setDoc } from "@tindaro/cloud/client";
import { auth, db, PageScaffold } from "../platform";
import { usersCollection } from "../componets/data/models/UserRecord";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { EditorBody } from "./EditorBody";
import { EditorField } from "./EditorField";
import { emptyFieldErrors, shopFields, type ShopFields } from "./editorFields";
import { textIn, useEditorForm, useEditorSave } from "./useEditorForm";
import { coverPicture, profilePicture, usePictureChange, useStoredPictures } from "./usePictureChange";
import styles from "./editors.module.css";

const camera = <AssetIcon src="assets/icons/camera.svg" size={18} color="#ffffff" />;

/**
 * The seller's shop profile: cover and profile pictures, each replaced at once by a cropped
 * picture, and the shop's name, display number, town and description, saved together.
 */
export function ShopInfoView() {
  const [uid] = useState(() => auth.currentUser?.uid ?? "");
  const stored = useStoredPictures(uid);
  // Each picture has its own change state, and its `local` value wins over the stored address; the
  // stored one shows only while `local` is null or undefined.
  const cover = usePictureChange(uid, coverPicture);
  const profile = usePictureChange(uid, profilePicture);
  // Seeds the inputs from the document. These four keys are also listed in the write below and
  // drawn from shopFields, so a new field has to be added in all three places.
  const form = useEditorForm<ShopFields>(uid, (data) => ({
    ShopName: textIn(data, "ShopName"),
    DisplayNumber: textIn(data, "DisplayNumber"),
    ShopLocation: textIn(data, "ShopLocation"),
    aboutshop: textIn(data, "aboutshop"),
  }));
  const { saving, save } = useEditorSave("Shop details updated successfuly");
  const [errors, setErrors] = useState<Partial<Record<keyof ShopFields, string>>>({});

  const update = () => {
    const fields = form.fields;
    // There are no fields until the form is seeded, and a save already running must not be started
    // a second time.
    if (!fields || saving) return;
    const found = emptyFieldErrors(fields, shopFields);
    // Set even when nothing was found, so that messages from an earlier attempt disappear once the
    // fields pass.
    setErrors(found);
    // One entry is enough to stop the whole save: with three good fields and one failing, none of
    // the four is written.
    if (Object.keys(found).length > 0) {
      console.debug("Not Successful");
      return;
    }
    // The merge limits the write to these four fields, leaving the rest of the user's document,
    // such as Type, Phonenumber and the pictures, as it is.
    void save(() =>
      setDoc(
        doc(db, usersCollection, uid),
        { ShopName: fields.ShopName, DisplayNumber: fields.DisplayNumber, ShopLocation: fields.ShopLocation, aboutshop: fields.aboutshop },
        { merge: true },
      ),
    );
  };

  return (
    <PageScaffold title="Shop profile" centerTitle>
      <div className={styles.page}>
        <button type="button" className={styles.cover} aria-label="Change Cover Photo" data-testid="cover" onClick={() => void cover.change()}>
          <PictureOrEmpty className={styles.coverPicture} src={cover.local ?? stored.coverImage} alt="Shop cover" />
          <span className={styles.coverChange}>
            <span className={styles.cameraButton}>{camera}</span>
            Change Cover Photo
          </span>
        </button>
        <div className={styles.profileRow}>
          <button type="button" className={styles.plain} aria-label="Profile picture" onClick={() => void profile.change()}>
            <PictureOrEmpty className={styles.avatar} src={profile.local ?? stored.userImage} alt="Profile picture" data-testid="profile-picture" />
          </button>
          <button type="button" className={styles.plain} onClick={() => void profile.change()}>
            <span className={styles.cameraButton}>{camera}</span>
            Change profile photo
          </button>
        </div>
        <EditorBody form={form} saving={saving} onSave={update}>
          {(fields) => (
            <>
              {shopFields.map((spec) => (
                <EditorField key={spec.key} hint={spec.hint} value={fields[spec.key]} onChange={(value) => form.setField(spec.key, value)} error={errors[spec.key]} rows={spec.rows} />
              ))}
            </>
          )}
        </EditorBody>
      </div>
    </PageScaffold>
  );
}
