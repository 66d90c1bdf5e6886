/*
 * Collects a new product's pictures, texts and choices in local state, and on "Publish" checks
 * them and passes them to publishProduct. The picture list is mirrored in a ref so that removal
 * and closing can free the previews' browser memory. A second ref blocks overlapping publishes,
 * and the loading layer and the form are both taken off the same navigator, in that order.
 */
import { useEffect, useRef, useState } from "react";
import { auth, PageScaffold, ProductLoading, showMessage, useNavigator } from "../platform";
import { shortDate } from "../componets/data/dates";
import type { PickedImage } from "../platform/device";
import { buildSheet } from "./buildSheet";
import { generateRandomString } from "../shared/ids/generateRandomString";
import { openGetImage } from "../shared/pictures/GetImage";
import { PhotoRow } from "./PhotoRow";
import { PictureStrip, type PickedEntry } from "./PictureStrip";
import { ProductInputs, type ProductInputHints } from "./ProductInputs";
import {
  chooseIn,
  publishFailureMessages,
  publishProduct,
  validateProductFields,
  type FieldErrors,
  type ProductChoices,
  type ProductFields,
  type PublishOutcome,
} from "./productForm";
import styles from "./AddProducts.module.css";

/** Frees a picked picture's preview address (only those made for the picked file). */
function revokePreview(picture: PickedImage): void {
  // Only blob: addresses hold memory that must be released by hand; other addresses are left
  // alone.
  if (picture.previewUrl.startsWith("blob:")) URL.revokeObjectURL(picture.previewUrl);
}

const noFields: ProductFields = { title: "", price: "", location: "", quantity: "", description: "" };
const noChoices: ProductChoices = { category: null, subcategory: null, condition: null, status: null };
const hints: ProductInputHints = { price: "Price with  3% added charge ", category: "Select Category", subcategory: "Select Sub-Category", condition: "Condition", status: "Status" };

/**
 * The seller's form for a new product: pictures, five text fields, four dropdowns and the charge
 * box. "Publish" uploads the pictures one after another, writes the product and closes the form;
 * a failure keeps everything as it was and says so.
 */
export function AddProducts() {
  const navigator = useNavigator();
  const [pictures, setPictures] = useState<readonly PickedEntry[]>([]);
  // Keys only go up, so a removed picture's key is not given out again: with 1, 2 and 3 shown and
  // 2 removed, the next picture gets a key above 3. Removal can therefore rely on the key rather
  // than the position.
  const nextKey = useRef(1);
  const [fields, setFields] = useState(noFields);
  const [choices, setChoices] = useState(noChoices);
  const [agreed, setAgreed] = useState(false);
  const [errors, setErrors] = useState<FieldErrors | null>(null);
  // A ref changes at once, where state would wait for the next drawing, so a second tap in the
  // same moment is already turned away.
  const publishing = useRef(false);

  // The thumbnails' in-memory addresses hold the picked files: each is let go once its picture
  // is removed, and the rest when the form closes.
  const shown = useRef(pictures);
  // Refreshed at each drawing because the cleanup below is created only once; reading the state
  // variable there would see the empty list of the first drawing.
  shown.current = pictures;
  useEffect(() => () => shown.current.forEach((entry) => revokePreview(entry.picture)), []);

  const addPicture = async () => {
    const picked = await openGetImage(navigator);
    // Closing the picker without a picture leaves the list as it is. The updater form appends to
    // the newest list, since others may have changed it while the picker was open.
    if (picked) setPictures((list) => [...list, { key: nextKey.current++, picture: picked }]);
  };
  const removePicture = (key: number) => {
    // Looked up before the filter, as the entry is still needed to free its preview afterwards.
    const removed = shown.current.find((entry) => entry.key === key);
    setPictures((list) => list.filter((entry) => entry.key !== key));
    if (removed) revokePreview(removed.picture);
  };

  const setField = (key: keyof ProductFields, value: string) => setFields((now) => ({ ...now, [key]: value }));
  const choose = (key: keyof ProductChoices, value: string) => setChoices((now) => chooseIn(now, key, value));

  const publish = async () => {
    if (publishing.current) return;
    const productId = generateRandomString();
    const dateAdded = shortDate();
    const found = validateProductFields(fields);
    // Set even when nothing is wrong: an empty result clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0 || pictures.length === 0) {
      console.debug("Not Successful");
      return;
    }
    // Raised only after the checks have passed, so a refused attempt leaves the button usable.
    publishing.current = true;
    // Not awaited: the loading layer stays up while the upload runs, and is removed by the first
    // pop below.
    void ProductLoading.loading(navigator);
    let outcome: PublishOutcome;
    try {
      outcome = await publishProduct({
        fields,
        choices,
        pictures: pictures.map((entry) => entry.picture),
        sellerId: auth.currentUser?.uid ?? "",
        productId,
        dateAdded,
      });
    } catch (error) {
      console.debug("publishing failed:", error);
      // A thrown error is turned into the same shape as a reported failure, so the clean-up below
      // runs on both paths.
      outcome = { published: false, message: publishFailureMessages["save-failed"] };
    }
    publishing.current = false;
    // The first pop removes the loading layer whatever the outcome. Only a published product pops
    // again, which closes the form; after a failure the form stays with its pictures and texts.
    navigator.pop();
    if (outcome.published) navigator.pop();
    else showMessage(outcome.message);
  };

  return (
    <PageScaffold title="New Product" centerTitle>
      <div className={styles.form}>
        <PhotoRow onChange={() => void addPicture()} />
        <PictureStrip pictures={pictures} onAdd={() => void addPicture()} onRemove={removePicture} />

        <ProductInputs fields={fields} onField={setField} choices={choices} onChoice={choose} errors={errors} hints={hints} descriptionRows={4} />

        <div className={styles.agree}>
          <label className={styles.checkboxReach}>
            <input type="checkbox" className={styles.checkbox} aria-label="Agree to 3% charge" checked={agreed} onChange={() => setAgreed((now) => !now)} />
          </label>
          <button type="button" className={styles.agreeText} onClick={() => void buildSheet(navigator)}>
            Agree to 3% charge added to price
          </button>
        </div>

        <button type="button" className={styles.publish} onClick={() => void publish()}>
          Publish
        </button>
      </div>
    </PageScaffold>
  );
}
