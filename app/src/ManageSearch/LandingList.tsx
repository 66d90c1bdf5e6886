import { Fragment } from "react";
import { ErrorText, SearchIcon, Shimmer, Spinner, type LiveDoc, type LiveResult } from "../platform";
import { handedOn } from "./landingFilters";
import styles from "./SearchPage.module.css";

export interface LandingListProps {
  label: string;
  result: LiveResult<LiveDoc<Record<string, unknown>>[]>;
  /** The key a row shows. */
  field: string;
  /** The search text; "" shows every row. */
  text: string;
  /** Whether a row's value stays under the search text. */
  matches: (value: unknown, text: string) => boolean;
  /** Product rows carry a magnifier under a search text. */
  magnifier?: boolean;
  /** What a failed query leaves: ten placeholder bars, or "Something went wrong". */
  failure: "shimmer" | "text";
  /** The waiting spinner stands centred (the categories list) or at the start. */
  centredSpinner?: boolean;
  onOpen: (id: string) => void;
}

/** One landing list: a row per document of the latest answer that passes the search text. */
export function LandingList({ label, result, field, text, matches, magnifier = false, failure, centredSpinner = false, onOpen }: LandingListProps) {
  if (result.status === "loading") return <Spinner size={28} strokeWidth={3} centered={centredSpinner} />;
  if (result.status === "error") return failure === "shimmer" ? <Shimmer count={10} height={30} dividers /> : <ErrorText />;
  return (
    <ul className={styles.rows} aria-label={label}>
      {result.data.map(({ id, data }) => {
        const value = data[field];
        if (text !== "" && !matches(value, text)) return <Fragment key={id} />;
        return (
          <li key={id}>
            <button type="button" className={styles.row} onClick={() => onOpen(handedOn(value, text))}>
              {magnifier && text !== "" && <SearchIcon size={18} color="#9e9e9e" />}
              <span>{typeof value === "string" ? value : ""}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
