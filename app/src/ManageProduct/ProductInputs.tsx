import type { ChangeEvent } from "react";
import { productConditions, productStatuses } from "../componets/data/models/product";
import { CategoryDropdowns } from "./CategoryDropdowns";
import { Dropdown } from "../platform";
import type { FieldErrors, ProductChoices, ProductFields } from "./productForm";
import styles from "./AddProducts.module.css";

/** The hints a form shows in its price field and dropdowns while they are empty or unchosen. */
export interface ProductInputHints {
  price: string;
  category: string;
  subcategory: string;
  condition: string;
  status: string;
  /** Accessible names of the category dropdowns when their hints are not fixed texts (default: the hints). */
  categoryLabel?: string;
  subcategoryLabel?: string;
}

export interface ProductInputsProps {
  fields: ProductFields;
  onField: (key: keyof ProductFields, value: string) => void;
  choices: ProductChoices;
  onChoice: (key: keyof ProductChoices, value: string) => void;
  /** The messages of the last validation; null before the first one. */
  errors: FieldErrors | null;
  hints: ProductInputHints;
  /** Visible lines of the description. */
  descriptionRows: number;
}

/**
 * The nine inputs of a product, in the order both product forms show them: title, price,
 * location, category, sub-category, condition, status, quantity and description. Each text
 * field's message shows beneath it once the form has been validated.
 */
export function ProductInputs({ fields, onField, choices, onChoice, errors, hints, descriptionRows }: ProductInputsProps) {
  const field = (key: keyof ProductFields) => ({
    value: fields[key],
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onField(key, event.target.value),
    ...(errors?.[key] ? { "aria-invalid": true, "aria-describedby": `${key}-error` } : {}),
  });
  const message = (key: keyof ProductFields) =>
    errors?.[key] ? (
      <p className={styles.error} id={`${key}-error`} role="alert">
        {errors[key]}
      </p>
    ) : null;

  return (
    <>
      <input className={styles.input} placeholder="Title" aria-label="Title" {...field("title")} />
      {message("title")}
      <input className={styles.input} placeholder={hints.price} aria-label="Price" inputMode="numeric" {...field("price")} />
      {message("price")}
      <input className={styles.input} placeholder="Location" aria-label="Location" {...field("location")} />
      {message("location")}
      <CategoryDropdowns
        category={choices.category}
        subcategory={choices.subcategory}
        onCategory={(value) => onChoice("category", value)}
        onSubcategory={(value) => onChoice("subcategory", value)}
        categoryHint={hints.category}
        subcategoryHint={hints.subcategory}
        categoryLabel={hints.categoryLabel}
        subcategoryLabel={hints.subcategoryLabel}
      />
      <Dropdown hint={hints.condition} label="Condition" options={productConditions} value={choices.condition} onChange={(value) => onChoice("condition", value)} />
      <Dropdown hint={hints.status} label="Status" options={productStatuses} value={choices.status} onChange={(value) => onChoice("status", value)} />
      <input className={styles.input} placeholder="Quantity" aria-label="Quantity" inputMode="numeric" {...field("quantity")} />
      {message("quantity")}
      <textarea className={`${styles.input} ${styles.textarea}`} placeholder="Description" aria-label="Description" rows={descriptionRows} {...field("description")} />
      {message("description")}
    </>
  );
}
