/** A page that shows nothing; the back action closes it. */
export function Search() {
  return <div data-testid="empty-page" />;
}
