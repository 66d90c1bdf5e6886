/** A page with nothing on it; the back action closes it. */
export function CategoriyView() {
  return <div data-testid="empty-page" />;
}
