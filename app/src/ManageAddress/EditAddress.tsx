/*
 * Loads one address document live, takes its first existing snapshot as the starting values, and
 * hands them to an inner form that owns the edits from then on. Saving runs editorProblems, shows
 * a message under each failing entry, and otherwise starts the update and closes the page without
 * waiting for it.
 */
import { useState } from "react";
import { LiveView, PageScaffold, showMessage, useLiveDoc, useNavigator } from "../platform";
import type { AddressEntries } from "../componets/data/models/AddressRecord";
import { failureText } from "../shared/messages/failureText";
import { addressRef, updateAddress } from "./addressActions";
import { editorProblems, entriesOf } from "./addressForm";
import { AddressFields, type FieldLabels } from "./AddressFields";
import styles from "./address.module.css";

/**
 * Here the e-mail carries a star as well, since editorProblems rejects an empty one.
 */
const labels: FieldLabels = {
  name: "Name and Surname*",
  phone: "Phone Number*",
  email: "Email Address*",
  city: "City*",
  address: "Address*",
};

export interface EditAddressProps {
  /** The document id of the address being edited. */
  id: string;
}

/** The address editor: starts from the stored values; "Save" writes them and closes at once. */
export function EditAddress({ id }: EditAddressProps) {
  const address = useLiveDoc(addressRef(id), [id]);
  // The form starts from the first stored values and stays while it is being edited.
  const [first, setFirst] = useState<AddressEntries | null>(null);
  // Setting state while rendering makes React render again at once; the null check keeps this from
  // looping and stops later snapshots from overwriting typed text. Until a document exists,
  // LiveView stands in for the form.
  if (first === null && address.status === "ready" && address.data.exists()) setFirst(entriesOf(address.data.data() ?? {}));
  return (
    <PageScaffold title="Edit Address" centerTitle>
      {first ? <EditForm id={id} initial={first} /> : <LiveView result={address}>{() => null}</LiveView>}
    </PageScaffold>
  );
}

/**
 * Mounted only once the stored values are known, because useState reads `initial` on the first
 * render alone.
 */
function EditForm({ id, initial }: { id: string; initial: AddressEntries }) {
  const navigator = useNavigator();
  const [values, setValues] = useState<AddressEntries>(initial);
  const [errors, setErrors] = useState<Partial<Record<keyof AddressEntries, string>>>({});
  const [saving, setSaving] = useState(false);

  const onSave = () => {
    if (saving) return;
    const problems = editorProblems(values);
    // Set before the early return, so messages of entries corrected since the last try disappear.
    // An empty e-mail alone gives one key, and the save stops there.
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    setSaving(true);
    const name = values.name;
    // Not awaited: the page is popped right after the call, so a failure usually arrives when the
    // editor is gone and is reported through showMessage, not under a field.
    updateAddress(id, values).then(
      () => console.debug(`${name} details updated successfully`),
      (error: unknown) => {
        console.debug(`${name} details failed to updated: ${String(error)}`);
        showMessage(failureText(error));
      },
    );
    navigator.pop();
  };

  return (
    <div className={styles.form}>
      <AddressFields labels={labels} values={values} errors={errors} onChange={(key, value) => setValues((old) => ({ ...old, [key]: value }))} saving={saving} onSave={onSave} />
    </div>
  );
}
