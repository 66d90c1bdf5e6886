import type { ReactNode, Ref } from "react";
import { BackArrowIcon } from "../ui/icons";
import { useHasEntryBelow, useNavigator } from "./context";
import { MainArea } from "./MainArea";
import styles from "./PageScaffold.module.css";

export interface PageScaffoldProps {
  /** The title bar's text (rendered as the page's heading). */
  title?: ReactNode;
  /** "gradient" (default: pushed pages), "plain" (one colour) or "none" (no bar). */
  bar?: "gradient" | "plain" | "none";
  /** Background of a plain bar (default white). */
  barColor?: string;
  /** Title and icon colour (default white on the gradient, black on a plain bar). */
  titleColor?: string;
  centerTitle?: boolean;
  /** Drop shadow under the bar (default true). */
  shadow?: boolean;
  /** "auto" (default): a back arrow that pops, shown when there is a page below; "none"; or a handler of your own. */
  back?: "auto" | "none" | (() => void);
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  /** Fixed content under the scrolling body (a bottom button or bar). */
  bottomBar?: ReactNode;
  /** The scrolling body element (for what must know the scroller, such as a growing grid). */
  bodyRef?: Ref<HTMLElement>;
  children?: ReactNode;
}

/** A page: an optional title bar, a scrolling body and an optional fixed bottom bar. */
export function PageScaffold({
  title,
  bar = "gradient",
  barColor = "#ffffff",
  titleColor,
  centerTitle = false,
  shadow = true,
  back = "auto",
  actions,
  bottomBar,
  bodyRef,
  children,
}: PageScaffoldProps) {
  const navigator = useNavigator();
  const hasBelow = useHasEntryBelow();
  const colour = titleColor ?? (bar === "gradient" ? "#ffffff" : "#000000");
  const onBack = typeof back === "function" ? back : back === "auto" && hasBelow ? () => navigator.pop() : null;

  return (
    <div className={styles.scaffold}>
      {bar !== "none" && (
        <header
          className={`${styles.bar} ${shadow ? styles.shadow : ""}`}
          style={{ background: bar === "gradient" ? "var(--title-gradient)" : barColor, color: colour }}
        >
          {onBack ? (
            <div className={styles.lead}>
              <button type="button" className={styles.iconButton} aria-label="Back" onClick={onBack}>
                <BackArrowIcon color={colour} />
              </button>
            </div>
          ) : (
            centerTitle && <div className={styles.lead} />
          )}
          {/* A bar without a title keeps its place but holds no empty heading. */}
          {title !== undefined && title !== null && title !== "" ? (
            <h1 className={`${styles.title} ${centerTitle ? styles.centred : ""} ${onBack ? "" : styles.noLead}`}>{title}</h1>
          ) : (
            <div className={styles.title} />
          )}
          {(actions || centerTitle) && <div className={styles.actions}>{actions}</div>}
        </header>
      )}
      <MainArea className={styles.body} ref={bodyRef}>
        {children}
      </MainArea>
      {bottomBar && <footer className={styles.bottomBar}>{bottomBar}</footer>}
    </div>
  );
}
