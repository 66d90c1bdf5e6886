/*
 * Edits the buyer's personal details along two separate paths. The picture is stored by its own
 * hook as soon as it is changed, while name, gender and birth date wait in the form until the
 * save. Both paths and the reads share one user id taken at mount. The save checks the name first,
 * then merges the fields into the user's document.
 */
import { useRef, useState } from "react";
import { doc, setDoc } from "@tindaro/cloud/client";
import { auth, db, Dropdown, PageScaffold } from "../platform";
import { usersCollection } from "../componets/data/models/UserRecord";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { EditorBody } from "./EditorBody";
import { EditorField } from "./EditorField";
import { emptyFieldErrors, firstBirthDate, genders, isAllowedBirthDate, lastBirthDate, nameField, personalUpdate, type PersonalFields } from "./editorFields";
import { textIn, useEditorForm, useEditorSave } from "./useEditorForm";
import { profilePicture, usePictureChange, useStoredPictures } from "./usePictureChange";
import styles from "./editors.module.css";

/**
 * Serves as both the visible placeholder and the date input's accessible label, so the two stay
 * the same.
 */
const dateLabel = "What is your date of birth";

/**
 * The buyer's personal details: the profile picture, replaced at once by a cropped picture, and
 * the name, gender and date of birth, saved together. The gender and the date start empty.
 */
export function UserInfoView() {
  const [uid] = useState(() => auth.currentUser?.uid ?? "");
  const stored = useStoredPictures(uid);
  const profile = usePictureChange(uid, profilePicture);
  // Only the name takes its stored value. Gender and birth date start as "", which personalUpdate
  // leaves out, so saving a new name alone keeps a stored gender.
  const form = useEditorForm<PersonalFields>(uid, (data) => ({ Fullname: textIn(data, "Fullname"), Gender: "", DateBirth: "" }));
  const { saving, save } = useEditorSave("User details updated successfuly");
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const picker = useRef<HTMLInputElement>(null);

  // The input's min and max do not stop typed dates, hence this check. "1949-12-31" is refused and
  // "1950-01-01" accepted; clearing the input sends "", which is refused too, so a chosen date
  // cannot be emptied.
  const pickDate = (value: string) => {
    // A date outside the offered range is refused: the field keeps what it showed.
    if (!isAllowedBirthDate(value)) return;
    console.debug(value);
    form.setField("DateBirth", value);
  };
  // Browsers allow showPicker only during a user gesture, so it is called straight from the click.
  // It throws where it is unsupported or not permitted.
  const openPicker = () => {
    try {
      picker.current?.showPicker();
    } catch {
      // Browsers without showPicker open the picker on the tap itself.
    }
  };

  // Does nothing until the form is seeded or while a save runs.
  const update = () => {
    const fields = form.fields;
    if (!fields || saving) return;
    const error = emptyFieldErrors(fields, [nameField]).Fullname;
    // Set on success as well: undefined clears the message left by an earlier attempt.
    setNameError(error);
    if (error) {
      console.debug("Not Successful");
      return;
    }
    // The merge keeps keys that are not in the update, such as the picture stored separately. The
    // promise can be dropped because save reports a failed write itself.
    void save(() => setDoc(doc(db, usersCollection, uid), personalUpdate(fields), { merge: true }));
  };

  return (
    <PageScaffold title="User info" centerTitle>
      <div className={styles.page}>
        <div className={styles.userPicture}>
          <PictureOrEmpty className={styles.bigAvatar} src={profile.local ?? stored.userImage} alt="Profile picture" data-testid="profile-picture" />
          <button type="button" className={`${styles.cameraButton} ${styles.userCamera}`} aria-label="Change profile photo" onClick={() => void profile.change()}>
            <AssetIcon src="assets/icons/camera.svg" size={20} color="#ffffff" />
          </button>
        </div>
        <EditorBody form={form} saving={saving} onSave={update}>
          {(fields) => (
            <>
              <EditorField hint={nameField.hint} value={fields.Fullname} onChange={(value) => form.setField("Fullname", value)} error={nameError} />
              <Dropdown hint="Gender" options={genders} value={fields.Gender || null} onChange={(value) => form.setField("Gender", value)} />
              <div className={styles.dateField}>
                <input className={`${styles.field} ${styles.dateText}`} readOnly tabIndex={-1} aria-hidden="true" placeholder={dateLabel} value={fields.DateBirth} />
                <span className={styles.dateIcon}>
                  <AssetIcon src="assets/icons/calendar.svg" size={20} color="var(--color-grey)" />
                </span>
                <input
                  ref={picker}
                  type="date"
                  className={styles.datePicker}
                  aria-label={dateLabel}
                  min={firstBirthDate}
                  max={lastBirthDate}
                  value={fields.DateBirth}
                  onClick={openPicker}
                  onChange={(event) => pickDate(event.target.value)}
                />
              </div>
            </>
          )}
        </EditorBody>
      </div>
    </PageScaffold>
  );
}
