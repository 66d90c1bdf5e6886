/*
 * Lets the user swap the country shown before a phone number. The button keeps the current country
 * in its own state and opens the list as a bottom sheet; tapping a row pops the sheet with that
 * country, which settles the promise the button awaits. No parent is told of the choice, so it is
 * lost when the button unmounts.
 */
import { useMemo, useState } from "react";
import { showBottomSheet, useNavigator } from "../../platform";
import { countries, malawi, type Country } from "./dialCodes";
import styles from "./phoneField.module.css";

function Flag({ country }: { country: Country }) {
  // Malawi alone has a picture; other countries show their code as text, hidden from screen
  // readers.
  if (country.code === malawi.code) return <img className={styles.flag} src="/assets/icons/flag_mw.svg" alt="" />;
  return (
    <span className={styles.flagCode} aria-hidden="true">
      {country.code}
    </span>
  );
}

/**
 * The phone field's prefix: the flag and dial code of a country, Malawi at first; a tap opens
 * the country list. The choice only changes what the prefix shows.
 */
export function DialCodePicker() {
  const navigator = useNavigator();
  const [country, setCountry] = useState<Country>(malawi);
  const choose = async () => {
    const chosen = await showBottomSheet<Country>(navigator, <CountryList />, { label: "Countries" });
    // A sheet closed without a choice yields no country, so the current one stays.
    if (chosen) setCountry(chosen);
  };
  return (
    <button type="button" className={styles.dialButton} aria-label={`Country: ${country.name} ${country.dialCode}`} onClick={() => void choose()}>
      <Flag country={country} />
      <span>{country.dialCode}</span>
    </button>
  );
}

function CountryList() {
  const navigator = useNavigator();
  const [search, setSearch] = useState("");
  const shown = useMemo(() => {
    const text = search.trim().toLowerCase();
    if (!text) return countries;
    // Name and dial code match on any part, so "26" finds each dial code containing it, but a
    // country code must be typed whole.
    return countries.filter((c) => c.name.toLowerCase().includes(text) || c.dialCode.includes(text) || c.code.toLowerCase() === text);
  }, [search]);
  return (
    <div className={styles.countrySheet}>
      <input className={styles.countrySearch} aria-label="Search country" placeholder="Search" value={search} onChange={(event) => setSearch(event.target.value)} />
      <ul className={styles.countryList}>
        {shown.map((c) => (
          <li key={c.code}>
            <button type="button" className={styles.countryItem} onClick={() => navigator.pop(c)}>
              <Flag country={c} />
              <span className={styles.countryName}>{c.name}</span>
              <span className={styles.countryDial}>{c.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
