import { PageScaffold } from "../platform";

/** The product page, titled with the product's name. */
export function ProductDetail({ name }: { productId: string; name: string }) {
  return <PageScaffold title={name} centerTitle />;
}
