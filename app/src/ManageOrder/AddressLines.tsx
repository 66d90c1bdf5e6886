import type { StoredAddress } from "../componets/data/models/AddressRecord";
import styles from "./AddressLines.module.css";
import { textOrEmpty } from "../componets/data/models/snapshotText";

export interface AddressLinesProps {
  /** A stored `address` document, as read (any key may be missing or not text). */
  address: Partial<Record<keyof StoredAddress, unknown>>;
  /** The text put in front of the phone number, e.g. "+265"; none by default (the phone as stored). */
  phonePrefix?: string;
}

/** A delivery address as four lines: name, phone, street address and city. */
export function AddressLines({ address, phonePrefix = "" }: AddressLinesProps) {
  const lines = [
    ["name", textOrEmpty(address.name)],
    ["phone", phonePrefix + textOrEmpty(address.phone)],
    ["address", textOrEmpty(address.address)],
    ["city", textOrEmpty(address.city)],
  ] as const;
  return (
    <div className={styles.lines} data-testid="address-lines">
      {lines.map(([key, text]) => (
        <span key={key} className={styles.line} data-testid={`address-${key}`}>
          {text}
        </span>
      ))}
    </div>
  );
}
