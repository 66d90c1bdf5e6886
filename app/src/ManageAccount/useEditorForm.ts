import { useRef, useState } from "react";
import { CloudError, type DocumentData } from "@tindaro/cloud/client";
import { showMessage, useCloseSelf, useLiveQuery, type LiveResult } from "../platform";
import { failureText } from "../shared/messages/failureText";
import { userByUid } from "../shared/queries/accountQueries";

export interface EditorForm<F> {
  /** The live query of the user's document the form is built from. */
  user: LiveResult<{ id: string; data: DocumentData }[]>;
  /** The fields: seeded once from the first answer, then only what the user types (null until seeded). */
  fields: F | null;
  setField: (key: keyof F, value: string) => void;
}

/**
 * An account editor's form over the user's live `users` document: the fields take the stored
 * values from the first answer, and later changes of the document never overwrite what the
 * user has typed.
 */
export function useEditorForm<F extends Record<string, string>>(uid: string, seed: (data: DocumentData) => F): EditorForm<F> {
  const user = useLiveQuery(uid ? userByUid(uid) : null, [uid]);
  const [fields, setFields] = useState<F | null>(null);
  const first = user.status === "ready" ? user.data[0] : undefined;
  if (fields === null && first) setFields(seed(first.data));
  const setField = (key: keyof F, value: string) => setFields((now) => (now ? { ...now, [key]: value } : now));
  return { user, fields, setField };
}

/**
 * The save of an account editor: one write at a time (taps while it runs are ignored). Once
 * stored, the editor closes and `success` shows over whatever page is then in view; a failure
 * keeps the editor with what was typed and shows the error's text.
 */
export function useEditorSave(success: string): { saving: boolean; save: (write: () => Promise<unknown>) => Promise<void> } {
  const close = useCloseSelf();
  const running = useRef(false);
  const [saving, setSaving] = useState(false);
  const save = async (write: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await write();
      close();
      showMessage(success);
    } catch (error) {
      // A name that is another shop's is refused with a sentence meant for the person editing.
      showMessage(error instanceof CloudError && error.code === "already-exists" ? error.message : failureText(error));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };
  return { saving, save };
}

/** The text under `key` of a document ("" for none, so nothing shows as "null"). */
export const textIn = (data: DocumentData, key: string): string => (typeof data[key] === "string" ? (data[key] as string) : "");
