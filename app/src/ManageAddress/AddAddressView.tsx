/*
 * Collects a new delivery address, checks it with newAddressProblem and stores it through
 * addAddress, all from the form's save handler. The typed values live in one state object that
 * AddressFields edits key by key. While the write runs, a loading page lies over the form; it is
 * popped on either outcome, and then the address list replaces the form or the failure is shown.
 */
import { useRef, useState } from "react";
import { auth, PageScaffold, ProductLoading, showToast, useNavigator } from "../platform";
import type { AddressEntries } from "../componets/data/models/AddressRecord";
import { failureText } from "../shared/messages/failureText";
import { addAddress } from "./addressActions";
import { newAddressProblem } from "./addressForm";
import { AddressFields, type FieldLabels } from "./AddressFields";
import styles from "./address.module.css";

/**
 * The e-mail is the one label without a star, matching newAddressProblem, which never looks at
 * that entry.
 */
const labels: FieldLabels = {
  name: "Name and Surname *",
  phone: "Phone Number *",
  email: "Email Address (optional)",
  city: "Area *",
  address: "Address *",
};

const empty: AddressEntries = { name: "", phone: "", email: "", address: "", city: "" };

export interface AddAddressViewProps {
  /** The product being bought, handed back to checkout. */
  id: string;
}

/** The new-address form: once saved, the address list takes its place. */
export function AddAddressView({ id }: AddAddressViewProps) {
  const navigator = useNavigator();
  const [values, setValues] = useState<AddressEntries>(empty);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` changes only with the next render, so a second tap
  // before that render is still stopped here.
  const busy = useRef(false);

  const onSave = () => {
    if (busy.current) return;
    const problem = newAddressProblem(values);
    if (problem) {
      showToast(problem);
      return;
    }
    busy.current = true;
    setSaving(true);
    void ProductLoading.loading(navigator);
    addAddress(values, auth.currentUser?.uid ?? null).then(
      () => {
        showToast("Address added successfully");
        navigator.pop();
        // The list takes the form's place, so going back never finds a filled form to save twice.
        void navigator.replace("AddressesView", { id });
      },
      (error: unknown) => {
        // The loading page has to come off before the form can be used again; the typed values are
        // still in state, so the buyer can retry.
        navigator.pop();
        busy.current = false;
        setSaving(false);
        showToast(failureText(error));
      },
    );
  };

  return (
    <PageScaffold title="Add Address" centerTitle>
      <div className={styles.form}>
        <p className={styles.required}>*Required fields.</p>
        <AddressFields labels={labels} values={values} onChange={(key, value) => setValues((old) => ({ ...old, [key]: value }))} saving={saving} onSave={onSave} />
      </div>
    </PageScaffold>
  );
}
