/*
 * Edits a copy of a product's values and writes it back on "Update". Typed text lives in `fields`
 * and dropdown picks in `choices`; `productUpdate` combines both with the original props and
 * returns either field errors or the values to store. A valid result is written while a loading
 * sheet covers the form, and the number of pages popped afterwards depends on whether the write
 * succeeded.
 */
import { useRef, useState } from "react";
import { doc, updateDoc } from "@tindaro/cloud/client";
import { db, PageScaffold, ProductLoading, showMessage, useNavigator } from "../platform";
import { productsCollection } from "../componets/data/models/product";
import { failureText } from "../shared/messages/failureText";
import { openGetImage } from "../shared/pictures/GetImage";
import { PhotoRow } from "./PhotoRow";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { ProductInputs, type ProductInputHints } from "./ProductInputs";
import { initialEditFields, productUpdate, type ProductEditProps } from "./productEdit";
import { chooseIn, type FieldErrors, type ProductChoices, type ProductFields } from "./productForm";
import styles from "./AddProducts.module.css";

export type { ProductEditProps } from "./productEdit";

/**
 * Null means "not chosen in this session". The stored values appear only as hints, so an untouched
 * dropdown stays null.
 */
const noChoices: ProductChoices = { category: null, subcategory: null, condition: null, status: null };

/**
 * The seller's editor of one product: the stored values in the publishing form's inputs, the
 * current category, condition and status as the dropdowns' hints. "Update" stores the edited
 * values and returns to the product list; a failure keeps the form and says why.
 */
export function ProductEdit(props: ProductEditProps) {
  const navigator = useNavigator();
  // The initialiser runs only on the first render, so later renders never overwrite what the user
  // has typed.
  const [fields, setFields] = useState<ProductFields>(() => initialEditFields(props));
  const [choices, setChoices] = useState(noChoices);
  const [errors, setErrors] = useState<FieldErrors | null>(null);
  // A ref rather than state, because a second tap can arrive before the next render and must
  // already see the flag set.
  const saving = useRef(false);

  const hints: ProductInputHints = {
    price: "Price",
    category: props.category ?? "",
    subcategory: "select subcategory",
    condition: props.condition ?? "",
    status: props.productStatus ?? "",
    categoryLabel: "Category",
    subcategoryLabel: "Sub-Category",
  };
  // The editor's picture sheet changes nothing: the product keeps its pictures.
  const openPictureSheet = () => void openGetImage(navigator);

  const update = async () => {
    if (saving.current) return;
    const outcome = productUpdate(props, fields, choices);
    if ("errors" in outcome) {
      setErrors(outcome.errors);
      return;
    }
    // Clears messages left from an earlier failed attempt. The missing-id check follows before
    // `saving` is set, so returning there cannot leave the form locked.
    setErrors(null);
    if (!props.id) return;
    saving.current = true;
    // Not awaited, so the write starts while the sheet is showing.
    void ProductLoading.loading(navigator);
    try {
      // `props.id` addresses the document directly, so callers must pass an id that is also the
      // document's key.
      await updateDoc(doc(db, productsCollection, props.id), { ...outcome.update });
      // The order matters: the first pop removes the loading sheet, the second leaves the editor
      // for the product list.
      navigator.pop();
      navigator.pop();
    } catch (error) {
      // One pop only: the sheet goes, and the form stays with the user's input for another try.
      navigator.pop();
      showMessage(failureText(error));
    } finally {
      // Runs after success and failure alike; without it, a failed write would block each later
      // tap on "Update".
      saving.current = false;
    }
  };

  return (
    <PageScaffold title="Edit Product" bar="plain" barColor="var(--color-primary)" titleColor="#ffffff" shadow={false} centerTitle>
      <div className={styles.form}>
        <PhotoRow onChange={openPictureSheet} />
        <button type="button" className={styles.editPicture} aria-label="Product picture" onClick={openPictureSheet}>
          <PictureOrEmpty className={styles.editPictureImage} src={props.image} />
        </button>
        <ProductInputs
          fields={fields}
          onField={(key, value) => setFields((now) => ({ ...now, [key]: value }))}
          choices={choices}
          onChoice={(key, value) => setChoices((now) => chooseIn(now, key, value))}
          errors={errors}
          hints={hints}
          descriptionRows={3}
        />
        <button type="button" className={styles.publish} onClick={() => void update()}>
          Update
        </button>
      </div>
    </PageScaffold>
  );
}
