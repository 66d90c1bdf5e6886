/*
 * Plain constant data that fills an empty store: categories with their sub-categories and product
 * titles, banners, page texts and sellers. The seeding code turns it into store writes, and the
 * icons and palettes into drawn pictures. Several lists are read by index, so their order and
 * length matter as well as their contents. Names here double as document ids, picture names and
 * lookup keys, so renaming an entry changes more than a label.
 */
import type { IconName, Palette } from "./seedPictures.js";

/** The sample catalogue an empty store starts with. */

export interface SampleCategory {
  /**
   * Serves as document id, as the `category` value of products and, slugged, in picture names
   * ("Home & Garden" gives `category-home-garden.png`). It must be unique and free of slashes,
   * because it forms the last part of a store path.
   */
  name: string;
  icon: IconName;
  /**
   * A change here does not recolour a picture that is already stored: `seededPicture` finds the
   * file by name and skips drawing.
   */
  palette: Palette;
  /**
   * Must not be empty, since `seedProducts` picks one by `i % length`. These names are ids in one
   * collection shared by all categories, so the same name under two categories would write the
   * same document twice. The position sets the number of dots on the tile: the third entry gets
   * three.
   */
  subCategories: string[];
  /** Sample product titles and prices (whole kwacha) for the benchmark feed. */
  products: Array<[string, number]>;
}

/**
 * `seedProducts` walks the categories first and the titles second, so 24 products pass before a
 * title repeats. Product 13 takes category 13 % 6 = 1 (Fashion) and title floor(13 / 6) = 2
 * (Leather sandals, 14000). Its factor is 0.85 + 0.01 = 0.86, giving 12040, which rounds to 12000,
 * the nearest 500.
 */
export const SAMPLE_CATEGORIES: SampleCategory[] = [
  {
    name: "Electronics",
    icon: "phone",
    palette: { from: "#3669C9", to: "#17259C" },
    subCategories: ["Phones", "Laptops", "TVs & Audio"],
    products: [["Smartphone 64 GB", 185000], ["Solar phone charger", 18500], ["Bluetooth speaker", 32000], ["Laptop 14 inch", 420000]],
  },
  {
    name: "Fashion",
    icon: "shirt",
    palette: { from: "#E85D75", to: "#9C1C4A" },
    subCategories: ["Men's Clothing", "Women's Clothing", "Shoes"],
    products: [["Chitenje wrap", 6500], ["Cotton shirt", 9000], ["Leather sandals", 14000], ["School shoes", 12500]],
  },
  {
    name: "Home & Garden",
    icon: "house",
    palette: { from: "#F2A541", to: "#B35C00" },
    subCategories: ["Furniture", "Kitchen", "Garden Tools"],
    products: [["Wooden chair", 38000], ["Charcoal stove", 7500], ["Cooking pot set", 26000], ["Garden hoe", 5500]],
  },
  {
    name: "Vehicles",
    icon: "car",
    palette: { from: "#5C6B7A", to: "#263238" },
    subCategories: ["Cars", "Motorbikes", "Bicycles"],
    products: [["Bicycle, 26 inch", 95000], ["Motorbike helmet", 28000], ["Car battery", 110000], ["Bicycle tyre", 8000]],
  },
  {
    name: "Food & Agriculture",
    icon: "leaf",
    palette: { from: "#4CAF50", to: "#1B5E20" },
    subCategories: ["Fresh Produce", "Seeds & Fertiliser", "Livestock"],
    products: [["Maize, 50 kg bag", 32000], ["Groundnuts, 5 kg", 9500], ["Tomatoes, crate", 15000], ["Fertiliser, 50 kg", 65000]],
  },
  {
    name: "Health & Beauty",
    icon: "drop",
    palette: { from: "#8E6CEF", to: "#4527A0" },
    subCategories: ["Skin Care", "Hair Care", "Fragrances"],
    products: [["Shea butter lotion", 4500], ["Hair oil", 3800], ["Perfume 50 ml", 21000], ["Bath soap, 6 bars", 3000]],
  },
];

/**
 * Entry i is stored under `DEFAULT_PICTURES.banners[i]`, so a further banner needs a file name at
 * the same index there. Titles and subtitles are drawn on one line each without wrapping, so they
 * have to stay short enough to clear the icon on the right.
 */
export const SAMPLE_BANNERS: Array<{ title: string; subtitle: string; icon: IconName; palette: Palette }> = [
  { title: "Buy and sell across Malawi", subtitle: "Shops from Blantyre to Mzuzu", icon: "house", palette: { from: "#016DD1", to: "#17259C" } },
  { title: "Pay by mobile money", subtitle: "Pay the seller, upload the proof, done", icon: "phone", palette: { from: "#3669C9", to: "#0D47A1" } },
  { title: "Fresh from the farm", subtitle: "Produce, seeds and livestock", icon: "leaf", palette: { from: "#43A047", to: "#1B5E20" } },
  { title: "Open your shop today", subtitle: "List your products in minutes", icon: "shirt", palette: { from: "#E85D75", to: "#9C1C4A" } },
];

/**
 * `as const` keeps the literal texts, from which `PageName` is derived. A name added here fails to
 * compile until `PAGE_IDS` and `SAMPLE_PAGES` have an entry for it too.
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
 * Stored as the `info` field of each page document, as plain text: a blank line parts the
 * paragraphs, and a single newline sets a heading above its text. These are written only while the
 * `SystemPage` collection is empty, so an edit here leaves a store that already has pages
 * unchanged.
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

/** Sample sellers for the benchmark feed (numbers no real phone has). */
export const SAMPLE_SELLERS = [
  { uid: "sampleSellerBlantyreMarket01", shop: "Blantyre Market Traders", location: "Blantyre", phone: "100000101" },
  { uid: "sampleSellerLilongweGoods002", shop: "Lilongwe Goods", location: "Lilongwe", phone: "100000102" },
  { uid: "sampleSellerMzuzuCorner00003", shop: "Mzuzu Corner Shop", location: "Mzuzu", phone: "100000103" },
  { uid: "sampleSellerZombaFarmFresh04", shop: "Zomba Farm Fresh", location: "Zomba", phone: "100000104" },
];
