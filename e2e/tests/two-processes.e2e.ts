import { describe, expect, it } from "vitest";
import { doc, updateDoc } from "@tindaro/cloud/client";
import { openApp, PHONES, setupHarness, TEST_DATABASE_URL, waitPastSplash } from "../src/harness.js";
import { createProduct, homeCard, png, colours, register } from "./catalogue-steps.js";

// Two cloud processes over one PostgreSQL database serve the app: the seller's writes go through
// the first, the buyer's phone is served by the second.
const h = setupHarness({ processes: TEST_DATABASE_URL ? 2 : 1 });

describe.skipIf(!TEST_DATABASE_URL)("two cloud processes", () => {
  it("a seller's new product and new price through one process reach the buyer's open pages served by the other", async () => {
    const seller = await register(h, PHONES.seller, "Seller", "Mangochi Fabrics");
    const page = await h.newPhone({ second: true });
    await h.signInPhone(page, PHONES.buyer);
    await openApp(page);
    await waitPastSplash(page);
    expect(new URL(page.url()).port).toBe(new URL(h.secondUrl).port);

    // A product published through the first process appears on the buyer's open home feed.
    await createProduct(seller, { productId: "PrdTwoProc0001", name: "Batik cloth", price: "3000", pictures: [png(400, 300, colours.red)] });
    await homeCard(page, "PrdTwoProc0001").waitFor();
    await homeCard(page, "PrdTwoProc0001").click();
    const product = page.getByRole("region", { name: "Product" });
    await product.getByText("K 3,090.00", { exact: true }).waitFor();

    // The seller changes the price through the first process: the open product page follows.
    await updateDoc(doc(seller.cloud.db, "products", "PrdTwoProc0001"), { price: "4000" });
    await product.getByText("K 4,120.00", { exact: true }).waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });
});
