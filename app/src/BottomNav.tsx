import { Suspense, startTransition, useState, type ComponentType } from "react";
import { MainArea, RoutedPage, Spinner } from "./platform";
import { EntryBoundary } from "./platform/navigation/EntryBoundary";
import { ChatCheck } from "./ManageHome/ChatCheck";
import { ProfileCheck } from "./ManageHome/ProfileCheck";
import { ShellProviders } from "./componets/bloc/providers";
import styles from "./BottomNav.module.css";

const HomeScreen = () => <RoutedPage page="HomeScreen" />;
const SellersView = () => <RoutedPage page="SellersView" />;

interface Tab {
  label: string;
  /**
   * Used as a CSS mask inside an unquoted url(), so the path must hold no spaces or parentheses.
   */
  icon: string;
  page: ComponentType;
}

/**
 * Order matters: an entry's position is its index, and entry 0 is the opening page. Labels double
 * as React keys, so they must differ.
 */
const tabs: readonly Tab[] = [
  { label: "Home", icon: "/assets/icons/home.svg", page: HomeScreen },
  { label: "Sellers", icon: "/assets/icons/sellers.svg", page: SellersView },
  { label: "Chats", icon: "/assets/icons/chat.svg", page: ChatCheck },
  { label: "Account", icon: "/assets/icons/account.svg", page: ProfileCheck },
];

/**
 * The four-tab shell. Every opening starts on "Home"; only the selected tab's page exists,
 * so leaving a tab discards its page (its live queries close) and entering one starts it afresh.
 */
export function BottomNav() {
  const [selected, setSelected] = useState(0);
  // Leaving a tab takes down its whole page (the feed's cards and their live queries): as a
  // transition, that work is done in slices and its effects' clean-up in a task of its own,
  // so the tap itself answers at once.
  const _updateIndex = (index: number) => {
    if (index !== selected) startTransition(() => setSelected(index));
  };
  const Page = tabs[selected].page;

  return (
    <div className={styles.shell}>
      <MainArea className={styles.body}>
        <div className={styles.panel} role="tabpanel" aria-label={tabs[selected].label}>
          <ShellProviders>
            <EntryBoundary key={selected}>
              <Suspense fallback={<Spinner />}>
                <Page />
              </Suspense>
            </EntryBoundary>
          </ShellProviders>
        </div>
      </MainArea>
      <nav className={styles.bar} aria-label="Tabs">
        <div className={styles.tabs} role="tablist" aria-label="Tabs">
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={index === selected ? `${styles.item} ${styles.selected}` : styles.item}
              onClick={() => _updateIndex(index)}
            >
              <span className={styles.icon} style={{ maskImage: `url(${tab.icon})`, WebkitMaskImage: `url(${tab.icon})` }} aria-hidden="true" />
              <span className={styles.label}>{tab.label}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}
