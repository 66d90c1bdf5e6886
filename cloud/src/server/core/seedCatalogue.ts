/*
 * Holds the fixed data that seeding turns into documents and pictures, with the types that keep
 * its parts consistent. Categories nest their sub-categories and products and point to a shop by
 * uid. Seeding writes the first two levels as documents and flattens them into a rotation from
 * which products are made. Banners end up only as pictures, and page texts become documents whose
 * ids come from a separate map. Nothing here runs beyond building these constants, so names, list
 * order and list lengths carry the rules the seeding code relies on.
 */
import type { IconName, Palette } from "./seedPictures.js";

/** The sample catalogue an empty store starts with. */

/** Sample products of one sub-category: titles and prices (whole kwacha). */
export interface SampleSubCategory {
  /**
   * Serves as the document id in `subCategories`, so it must be unique across all categories, not
   * just within its own: a second "Shoes" elsewhere would overwrite the first. Its slug also names
   * the picture file.
   */
  name: string;
  /**
   * Must not be empty, because `sampleProduct` takes an index modulo its length and destructures
   * the result. Keep the lists equally long: a shorter one would repeat its titles before the copy
   * words change. The price is only a base, scaled by 0.85 to 1.24 and rounded to 500, with 500 as
   * the minimum: product 1, the 420000 laptop, gets factor 1.22, so 512400 becomes 512500.
   */
  products: Array<[string, number]>;
}

export interface SampleCategory {
  /**
   * Doubles as document id, as the `categoryID` of its sub-categories and as the `category` of its
   * products, so it must be unique. A slash would add a segment to the document path. Picture
   * files use the slug: "Home & Garden" gives `category-home-garden.png`.
   */
  name: string;
  /**
   * Drawn on the category, sub-category and product pictures alike; all products of a category
   * share one picture.
   */
  icon: IconName;
  palette: Palette;
  /** The sample shop (by uid) that sells this category's products. */
  seller: SampleSellerId;
  /**
   * Position matters: it is passed to the sub-category picture and sets the turn in the product
   * rotation. With an empty list the category would still be written but get no products.
   */
  subCategories: SampleSubCategory[];
}

/** Sample sellers (numbers no real phone has), each in its own town. */
export const SAMPLE_SELLERS = [
  { uid: "sampleSellerBlantyreMarket01", shop: "Blantyre Market Traders", location: "Blantyre", phone: "100000101" },
  { uid: "sampleSellerLilongweGoods002", shop: "Lilongwe Goods", location: "Lilongwe", phone: "100000102" },
  { uid: "sampleSellerMzuzuCorner00003", shop: "Mzuzu Corner Shop", location: "Mzuzu", phone: "100000103" },
  { uid: "sampleSellerZombaFarmFresh04", shop: "Zomba Farm Fresh", location: "Zomba", phone: "100000104" },
] as const;

/**
 * A union of the literal uids, which exists only because the list is `as const`. It makes a
 * mistyped `seller` a compile error; as a plain string it would compile, and the seller lookup in
 * `seedProducts` would find nothing and fail.
 */
export type SampleSellerId = (typeof SAMPLE_SELLERS)[number]["uid"];

/**
 * Order decides which products a small count yields. The 18 sub-categories take turns, so product
 * 0 is a smartphone, product 3 a cotton shirt, and product 18 returns to Phones for its second
 * title. After all 54 titles, product 54 is "New Smartphone 64 GB".
 */
export const SAMPLE_CATEGORIES: SampleCategory[] = [
  {
    name: "Electronics",
    icon: "phone",
    palette: { from: "#3669C9", to: "#17259C" },
    seller: "sampleSellerBlantyreMarket01",
    subCategories: [
      { name: "Phones", products: [["Smartphone 64 GB", 185000], ["Feature phone", 25000], ["Solar phone charger", 18500]] },
      { name: "Laptops", products: [["Laptop 14 inch", 420000], ["Laptop bag", 22000], ["Wireless mouse", 9500]] },
      { name: "TVs & Audio", products: [["Bluetooth speaker", 32000], ["LED TV 32 inch", 260000], ["FM radio", 15000]] },
    ],
  },
  {
    name: "Fashion",
    icon: "shirt",
    palette: { from: "#E85D75", to: "#9C1C4A" },
    seller: "sampleSellerLilongweGoods002",
    subCategories: [
      { name: "Men's Clothing", products: [["Cotton shirt", 9000], ["Men's trousers", 14500], ["Denim jacket", 28000]] },
      { name: "Women's Clothing", products: [["Chitenje wrap", 6500], ["Ladies' dress", 18000], ["Head wrap", 4000]] },
      { name: "Shoes", products: [["Leather sandals", 14000], ["School shoes", 12500], ["Canvas sneakers", 16000]] },
    ],
  },
  {
    name: "Home & Garden",
    icon: "house",
    palette: { from: "#F2A541", to: "#B35C00" },
    seller: "sampleSellerMzuzuCorner00003",
    subCategories: [
      { name: "Furniture", products: [["Wooden chair", 38000], ["Coffee table", 55000], ["Bed frame, double", 150000]] },
      { name: "Kitchen", products: [["Charcoal stove", 7500], ["Cooking pot set", 26000], ["Water bucket, 20 litres", 3500]] },
      { name: "Garden Tools", products: [["Garden hoe", 5500], ["Watering can", 6000], ["Machete", 4500]] },
    ],
  },
  {
    name: "Vehicles",
    icon: "car",
    palette: { from: "#5C6B7A", to: "#263238" },
    seller: "sampleSellerMzuzuCorner00003",
    subCategories: [
      { name: "Cars", products: [["Car battery", 110000], ["Car seat covers", 35000], ["Engine oil, 4 litres", 42000]] },
      { name: "Motorbikes", products: [["Motorbike helmet", 28000], ["Motorbike chain", 15000], ["Motorbike tyre", 38000]] },
      { name: "Bicycles", products: [["Bicycle, 26 inch", 95000], ["Bicycle tyre", 8000], ["Bicycle pump", 6500]] },
    ],
  },
  {
    name: "Food & Agriculture",
    icon: "leaf",
    palette: { from: "#4CAF50", to: "#1B5E20" },
    seller: "sampleSellerZombaFarmFresh04",
    subCategories: [
      { name: "Fresh Produce", products: [["Maize, 50 kg bag", 32000], ["Tomatoes, crate", 15000], ["Groundnuts, 5 kg", 9500]] },
      { name: "Seeds & Fertiliser", products: [["Fertiliser, 50 kg", 65000], ["Maize seed, 10 kg", 28000], ["Vegetable seeds pack", 2500]] },
      { name: "Livestock", products: [["Goat", 85000], ["Chickens, pair", 24000], ["Chicken feed, 50 kg", 45000]] },
    ],
  },
  {
    name: "Health & Beauty",
    icon: "drop",
    palette: { from: "#8E6CEF", to: "#4527A0" },
    seller: "sampleSellerLilongweGoods002",
    subCategories: [
      { name: "Skin Care", products: [["Shea butter lotion", 4500], ["Bath soap, 6 bars", 3000], ["Petroleum jelly", 2500]] },
      { name: "Hair Care", products: [["Hair oil", 3800], ["Hair braids", 6000], ["Wide-tooth comb", 1500]] },
      { name: "Fragrances", products: [["Perfume 50 ml", 21000], ["Body spray", 5500], ["Roll-on deodorant", 3500]] },
    ],
  },
];

/**
 * Matched by position with the file names in `DEFAULT_PICTURES.banners`, so both lists must keep
 * the same order and length.
 */
export const SAMPLE_BANNERS: Array<{ title: string; subtitle: string; icon: IconName; palette: Palette }> = [
  { title: "Buy and sell across Malawi", subtitle: "Shops from Blantyre to Mzuzu", icon: "house", palette: { from: "#016DD1", to: "#17259C" } },
  { title: "Pay by mobile money", subtitle: "Pay the seller, upload the proof, done", icon: "phone", palette: { from: "#3669C9", to: "#0D47A1" } },
  { title: "Fresh from the farm", subtitle: "Produce, seeds and livestock", icon: "leaf", palette: { from: "#43A047", to: "#1B5E20" } },
  { title: "Open your shop today", subtitle: "List your products in minutes", icon: "shirt", palette: { from: "#E85D75", to: "#9C1C4A" } },
];

/**
 * The `as const` lets the two records below require an entry for each name, so a new page won't
 * compile until it has both an id and a text.
 */
export const PAGE_NAMES = ["About Us", "Help & Support", "Terms & Conditions"] as const;
export type PageName = (typeof PAGE_NAMES)[number];

/** Document ids of the three page texts. */
export const PAGE_IDS: Record<PageName, string> = {
  "About Us": "about-us",
  "Help & Support": "help-support",
  "Terms & Conditions": "terms-conditions",
};

/**
 * Stored unchanged as the `info` of each page, with blank lines between paragraphs. Pages are
 * written only while `SystemPage` is empty, so edits here don't reach a store that already holds
 * one.
 */
export const SAMPLE_PAGES: Record<PageName, string> = {
  "About Us":
    "Tindaro is a marketplace where buyers and sellers in Malawi meet.\n\n" +
    "Sellers open a shop, list their products with photos and a price in kwacha, and receive orders. " +
    "Buyers browse the shops, follow the ones they like, talk to sellers in the chat and order with a few taps.\n\n" +
    "Payments are made by mobile money or by bank, directly to the seller's payment channel.",
  "Help & Support":
    "Signing in\nEnter your mobile number. We send you a six-digit code by SMS; type it in to sign in.\n\n" +
    "Ordering\nChoose a quantity and a delivery address, pay through one of the payment channels shown, then upload a photo of your proof of payment. " +
    "The seller is told of your order at once.\n\n" +
    "After payment\nOnce your payment is processed the seller sends a delivery receipt. You can then confirm or cancel the order from your purchases.\n\n" +
    "Need more help? Send us a message from the chat of any shop, or write to support@tindaro.mw.",
  "Terms & Conditions":
    "1. Tindaro connects buyers and sellers; the sale is an agreement between the buyer and the seller.\n\n" +
    "2. Sellers list only goods they own and may sell, describe them truthfully and deliver what was ordered.\n\n" +
    "3. Buyers pay the amount shown through the chosen payment channel and upload a true proof of payment.\n\n" +
    "4. Prices are shown in Malawi kwacha and include a 3 % service charge where stated.\n\n" +
    "5. Accounts that post false listings, false proofs or abusive messages may be closed.\n\n" +
    "6. Your phone number is used to sign you in and is shown to the people you trade with only as your Tindaro profile shows it.",
};
