/*
 * Shows the signed-in user's stored addresses from a live query and lets one be picked for the
 * order of product `id`. Picking waits for saveAddress to commit before OrderView opens, while
 * deletion passes through a confirmation first. Addresses marked deleted are filtered out on the
 * client, since the query itself matches the owner alone. The page holds no copy of the list, only
 * a guard against overlapping selections.
 */
import { useRef, useState } from "react";
import { collection, query, where } from "@tindaro/cloud/client";
import { auth, db, LiveView, PageScaffold, showAlert, showToast, useLiveQuery, useNavigator, type LiveDoc } from "../platform";
import { addressCollection, isDeletedAddress, type StoredAddress } from "../componets/data/models/AddressRecord";
import { countryCode } from "../componets/data/models/UserRecord";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { failureText } from "../shared/messages/failureText";
import { deleteAddress, saveAddress } from "./addressActions";
import styles from "./address.module.css";
import { textOrEmpty } from "../componets/data/models/snapshotText";

/** The buyer's own addresses. */
function ownAddresses(uid: string) {
  // An empty uid, meaning nobody is signed in, yields null in place of a query, so no search for
  // addresses with a blank owner is built.
  return uid ? query(collection(db, addressCollection), where("Uid", "==", uid)) : null;
}

export interface AddressesViewProps {
  /** The product being bought, handed back to checkout. */
  id: string;
}

/** The buyer's delivery addresses: select one for the order, edit, delete, or create a new one. */
export function AddressesView({ id }: AddressesViewProps) {
  const navigator = useNavigator();
  // Read once through the lazy initializer, so the owner stays the same for as long as the page is
  // mounted, and the query's dependency with it.
  const [uid] = useState(() => auth.currentUser?.uid ?? "");
  const addresses = useLiveQuery<Partial<StoredAddress>>(ownAddresses(uid), [uid]);
  // Shared by all cards: while one selection is being written, a tap on another card is ignored,
  // so two batches from this page cannot run against each other.
  const selecting = useRef(false);

  const select = (addressId: string) => {
    if (selecting.current) return;
    selecting.current = true;
    // The batch marks this address and clears the other marked ones together. With A marked and B
    // tapped, A loses its mark and B gains it in one commit, and OrderView is pushed only after
    // that.
    saveAddress(addressId).then(
      () => {
        // Released on success too, because push leaves this page under OrderView and the buyer may
        // come back to pick a different address.
        selecting.current = false;
        showToast("Address selected successfully");
        void navigator.push("OrderView", { id });
      },
      (error: unknown) => {
        selecting.current = false;
        console.debug(`failed: ${String(error)}`);
        showToast(failureText(error));
      },
    );
  };

  // Nothing is written when the alert opens; the deletion starts only from its "Continue" button.
  const confirmDelete = (addressId: string) =>
    void showAlert(navigator, {
      title: "Confirm to delete address",
      kind: "error",
      buttons: [
        {
          label: "Continue",
          background: "var(--color-error)",
          // An address that one of the user's orders names is marked deleted instead of removed.
          // The filter below hides such a document, so the card goes away in both cases. Both
          // outcomes are handled here, so a failed deletion is logged and leaves no unhandled
          // rejection.
          onPress: () =>
            deleteAddress(addressId).then(
              () => console.debug(`address ${addressId} deleted`),
              (error: unknown) => console.debug(`address not deleted: ${String(error)}`),
            ),
        },
      ],
    });

  // The back arrow replaces this page with OrderView for the same product instead of popping, so
  // it leads to the order whatever page opened the list.
  return (
    <PageScaffold
      title="Address"
      centerTitle
      back={() => void navigator.replace("OrderView", { id })}
      bottomBar={
        <div className={styles.bottom}>
          <button type="button" className={styles.wide} onClick={() => void navigator.push("AddAddressView", { id })}>
            Create new address
          </button>
        </div>
      }
    >
      <LiveView result={addresses}>
        {(docs) => (
          <div className={styles.list}>
            {docs
              // Addresses deleted while orders name them stay only for those orders.
              .filter((doc) => !isDeletedAddress(doc.data))
              .map((doc) => (
                <AddressCard
                  key={doc.id}
                  doc={doc}
                  onSelect={() => select(doc.id)}
                  onEdit={() => void navigator.push("EditAddress", { id: doc.id })}
                  onDelete={() => confirmDelete(doc.id)}
                />
              ))}
          </div>
        )}
      </LiveView>
    </PageScaffold>
  );
}

interface AddressCardProps {
  /**
   * Partial because a stored document may lack any of these fields; the card must cope with
   * undefined.
   */
  doc: LiveDoc<Partial<StoredAddress>>;
  /**
   * The callbacks arrive already bound to the document's id, so the card makes no writes and does
   * no navigation itself.
   */
  onSelect: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function AddressCard({ doc, onSelect, onEdit, onDelete }: AddressCardProps) {
  // Each value passes through textOrEmpty before it is shown; a document without a phone therefore
  // shows the country code alone, not the word "undefined".
  const { name, phone, address, city } = doc.data;
  return (
    <article className={styles.card} data-testid="address-card">
      <button type="button" className={styles.iconButton} role="radio" aria-checked="false" aria-label="Select address" onClick={onSelect}>
        <span className={styles.radio} />
      </button>
      <button type="button" className={styles.select} onClick={onSelect}>
        <span className={styles.lines}>
          <span className={styles.name}>{textOrEmpty(name)}</span>
          <span>{countryCode + textOrEmpty(phone)}</span>
          <span>{textOrEmpty(address)}</span>
          <span>{textOrEmpty(city)}</span>
        </span>
      </button>
      <span className={styles.actions}>
        <button type="button" className={styles.iconButton} aria-label="Edit address" onClick={onEdit}>
          <AssetIcon src="assets/icons/pencil.svg" size={20} color="var(--color-primary)" />
        </button>
        <button type="button" className={styles.iconButton} aria-label="Delete address" onClick={onDelete}>
          <AssetIcon src="assets/icons/delete.svg" size={20} color="var(--color-error)" />
        </button>
      </span>
    </article>
  );
}
