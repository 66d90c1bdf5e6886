import { useId, useState } from "react";
import { collection, query, where } from "@tindaro/cloud/client";
import { characterCount, firstCharacters } from "@tindaro/cloud/shared";
import { db, ErrorText, Spinner, useLiveQuery, useNavigator } from "../platform";
import { reviewMaxLength } from "../componets/data/models/ReviewRecord";
import { textOf } from "../componets/data/models/snapshotText";
import { usersCollection } from "../componets/data/models/UserRecord";
import styles from "./ShopDetails.module.css";

/** The reviewer's name and picture, from their `users` document. */
export interface Reviewer {
  name: string;
  picture: string;
}

export interface AddReviewModalProps {
  /** The signed-in reviewer. */
  uid: string;
  /** The page's review text when the sheet opens. */
  initialText: string;
  /** Every change of the text, so the page keeps it. */
  onText: (text: string) => void;
  /** "Submit": the text without the blanks around it, and the reviewer as read. */
  onSubmit: (text: string, reviewer: Reviewer) => void;
}

/**
 * The review sheet: "Write a review", the review field (at most 200 characters, with its
 * counter), "Cancel" and "Submit". "Submit" waits for the reviewer's `users` document, so a
 * review always carries the reviewer's name and picture; it starts the write and closes the sheet.
 */
export function AddReviewModal({ uid, initialText, onText, onSubmit }: AddReviewModalProps) {
  const navigator = useNavigator();
  const [text, setText] = useState(initialText);
  const fieldId = useId();
  const reviewers = useLiveQuery<Record<string, unknown>>(query(collection(db, usersCollection), where("Uid", "==", uid)), [uid]);
  const last = reviewers.status === "ready" ? reviewers.data[reviewers.data.length - 1] : undefined;
  const reviewer: Reviewer | null = last ? { name: textOf(last.data, "Fullname"), picture: textOf(last.data, "userImage") } : null;

  // Counted as the cloud counts them: an emoji is one character, however many units it takes.
  const change = (typed: string) => {
    const value = firstCharacters(typed, reviewMaxLength);
    setText(value);
    onText(value);
  };
  const submit = () => {
    if (!reviewer) return;
    onSubmit(text.trim(), reviewer);
    navigator.pop();
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Write a review</h2>
      <div className={styles.field}>
        <label className={styles.fieldLabel} htmlFor={fieldId}>
          enter review comment
        </label>
        <textarea id={fieldId} rows={4} value={text} onChange={(event) => change(event.target.value)} />
        <span className={styles.counter}>{`${characterCount(text)}/${reviewMaxLength}`}</span>
      </div>
      <div className={styles.sheetButtons}>
        <button type="button" className={styles.cancel} onClick={() => navigator.pop()}>
          Cancel
        </button>
        <button type="button" className={styles.submit} disabled={!reviewer} onClick={submit}>
          Submit
        </button>
      </div>
      {reviewers.status === "loading" && <Spinner size={24} strokeWidth={3} />}
      {reviewers.status === "error" && <ErrorText onRetry={reviewers.retry} />}
    </div>
  );
}
