import type { Locator, Page } from "playwright-core";

// Ways to find what a user sees, by role and name (never by CSS class).

export const button = (page: Page | Locator, name: string) => page.getByRole("button", { name, exact: true });
export const heading = (page: Page | Locator, name: string) => page.getByRole("heading", { name, exact: true });
/** A text field, by its label. */
export const field = (page: Page | Locator, name: string) => page.getByRole("textbox", { name, exact: true });
/** An alert, sheet or viewer, by its title. */
export const alertOf = (page: Page | Locator, title: string) => page.getByRole("dialog", { name: title });

/** Closes the alert titled `title` by its close button and waits for it to go. */
export async function closeAlert(page: Page | Locator, title: string): Promise<void> {
  const alert = alertOf(page, title);
  await alert.getByRole("button", { name: "Close" }).click();
  await alert.waitFor({ state: "hidden" });
}

/** A tab of the shell's bottom bar, by its label. */
export const tab = (page: Page, label: string) => page.getByRole("tab", { name: label, exact: true });

/** The shell's page of one tab, by the tab's label (only the selected tab's page exists). */
export const tabPanel = (page: Page, label: string) => page.getByRole("tabpanel", { name: label, exact: true });

/** The labels of the bottom bar's tabs, in order, and of the selected one(s). */
export async function tabLabels(page: Page): Promise<{ labels: string[]; selected: string[] }> {
  const texts = async (locator: Locator) => (await locator.allInnerTexts()).map((text) => text.trim());
  return { labels: await texts(page.getByRole("tab")), selected: await texts(page.getByRole("tab", { selected: true })) };
}
