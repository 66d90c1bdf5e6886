import type { Actor, ServerContext } from "../context.js";
import { randomId } from "../tools/secrets.js";
import { dayText } from "./dates.js";
import { DEFAULTS_FOLDER, type Files } from "./files.js";
import { PAGE_IDS, PAGE_NAMES, SAMPLE_BANNERS, SAMPLE_CATEGORIES, SAMPLE_PAGES, SAMPLE_SELLERS } from "./seedCatalogue.js";
import { DEFAULT_PICTURES, seededPicture } from "./seedFiles.js";
import { avatarPicture, bannerPicture, categoryPicture, coverPicture, productPicture, subCategoryPicture } from "./seedPictures.js";
import { MAX_USER_WRITES, type Store, type Write } from "./store.js";

const OPERATOR: Actor = { kind: "operator" };
/** Writes per commit: a seller's commit takes at most this many. */
const BATCH = MAX_USER_WRITES;

export interface SeedSummary {
  /** True when the catalogue was written now; false when the store already had one. */
  catalogue: boolean;
  products: number;
}

const isEmpty = async (store: Store, collection: string) => (await store.runQuery(OPERATOR, { collection, filters: [], limit: 1 })).length === 0;

async function commitInBatches(store: Store, writes: Write[], actor: Actor = OPERATOR): Promise<void> {
  for (let i = 0; i < writes.length; i += BATCH) await store.commit(actor, writes.slice(i, i + BATCH));
}

/** A sample seller as a signed-in user: its shop and products pass the same rules as anyone's. */
const sellerActor = (seller: (typeof SAMPLE_SELLERS)[number]): Actor => ({ kind: "user", uid: seller.uid, phoneNumber: `+265${seller.phone}` });

/** The default avatar, cover and the four banners, drawn once. */
export async function seedDefaultPictures(files: Files): Promise<void> {
  await seededPicture(files, DEFAULTS_FOLDER, DEFAULT_PICTURES.avatar, avatarPicture);
  await seededPicture(files, DEFAULTS_FOLDER, DEFAULT_PICTURES.cover, coverPicture);
  for (const [i, banner] of SAMPLE_BANNERS.entries()) {
    await seededPicture(files, "adBanner", DEFAULT_PICTURES.banners[i], () =>
      bannerPicture(banner.title, banner.subtitle, banner.icon, banner.palette),
    );
  }
}

async function catalogueWrites(files: Files): Promise<Write[]> {
  const writes: Write[] = [];
  for (const category of SAMPLE_CATEGORIES) {
    const imageUrl = await seededPicture(files, DEFAULTS_FOLDER, `category-${slug(category.name)}.png`, () =>
      categoryPicture(category.icon, category.palette),
    );
    // Id equal to name: the category browser matches sub-categories by id, the forms by name.
    writes.push({ op: "set", path: `categories/${category.name}`, data: { id: category.name, name: category.name, imageUrl } });
    for (const [i, { name }] of category.subCategories.entries()) {
      const subUrl = await seededPicture(files, DEFAULTS_FOLDER, `subcategory-${slug(name)}.png`, () =>
        subCategoryPicture(category.icon, category.palette, i),
      );
      writes.push({ op: "set", path: `subCategories/${name}`, data: { categoryID: category.name, id: name, name, imageUrl: subUrl } });
    }
  }
  return writes;
}

const pageWrites = (): Write[] =>
  PAGE_NAMES.map((name) => ({ op: "set", path: `SystemPage/${PAGE_IDS[name]}`, data: { name, info: SAMPLE_PAGES[name] } }));

/** Fills an empty store with the sample catalogue, the page texts and the default pictures. */
export async function seedCatalogue(store: Store, files: Files): Promise<boolean> {
  await seedDefaultPictures(files);
  let seeded = false;
  if ((await isEmpty(store, "categories")) && (await isEmpty(store, "subCategories"))) {
    await commitInBatches(store, await catalogueWrites(files));
    seeded = true;
  }
  if (await isEmpty(store, "SystemPage")) {
    await commitInBatches(store, pageWrites());
    seeded = true;
  }
  return seeded;
}

/** Adds `count` active sample products from the sample sellers (their shops are made on first need). */
export async function seedProducts(store: Store, files: Files, count: number): Promise<number> {
  if (count <= 0) return 0;
  const avatar = await seededPicture(files, DEFAULTS_FOLDER, DEFAULT_PICTURES.avatar, avatarPicture);
  const cover = await seededPicture(files, DEFAULTS_FOLDER, DEFAULT_PICTURES.cover, coverPicture);
  const pictures: string[] = [];
  for (const category of SAMPLE_CATEGORIES) {
    pictures.push(await seededPicture(files, DEFAULTS_FOLDER, `product-${slug(category.name)}.jpg`, () => productPicture(category.icon, category.palette)));
  }
  const today = dayText();
  const writes = new Map<string, Write[]>(SAMPLE_SELLERS.map((seller) => [seller.uid, []]));
  for (const seller of SAMPLE_SELLERS) {
    if (await store.getDoc(OPERATOR, `users/${seller.uid}`)) continue;
    writes.get(seller.uid)!.push({
      op: "set",
      path: `users/${seller.uid}`,
      data: {
        Fullname: seller.shop,
        Uid: seller.uid,
        Phonenumber: seller.phone,
        Type: "Seller",
        DateJoined: today,
        followers: 0,
        userImage: avatar,
        followid: [],
        token: null,
        Location: seller.location,
        Method: "Airtel Money",
        ShopNumber: `+265${seller.phone}`,
        ShopName: seller.shop,
        ShopLocation: seller.location,
        aboutshop: "Not available at moment",
        coverImage: cover,
      },
    });
  }
  const conditions = ["Brand New", "Brand New", "Second-Hand", "Damaged"];
  for (let i = 0; i < count; i++) {
    const { category, categoryIndex, subCategory, title, basePrice } = sampleProduct(i);
    const seller = SAMPLE_SELLERS.find((entry) => entry.uid === category.seller)!;
    const productId = randomId(15);
    const price = Math.max(500, Math.round((basePrice * (0.85 + ((i * 37) % 40) / 100)) / 500) * 500);
    writes.get(seller.uid)!.push({
      op: "set",
      path: `products/${productId}`,
      data: {
        name: title,
        price: String(price),
        description: `${title} from ${seller.shop}. Ask in the chat for details.`,
        location: seller.location,
        category: category.name,
        subcategory: subCategory,
        condition: conditions[i % conditions.length],
        sellerId: seller.uid,
        productId,
        quantity: String(1 + (i % 20)),
        images: [pictures[categoryIndex]],
        productStatus: "Active",
        dateAdded: today,
      },
    });
  }
  for (const seller of SAMPLE_SELLERS) await commitInBatches(store, writes.get(seller.uid)!, sellerActor(seller));
  return count;
}

const SAMPLE_SUBCATEGORIES = SAMPLE_CATEGORIES.flatMap((category, categoryIndex) =>
  category.subCategories.map((subCategory) => ({ category, categoryIndex, subCategory })),
);
const SAMPLE_TITLES = SAMPLE_SUBCATEGORIES.reduce((sum, entry) => sum + entry.subCategory.products.length, 0);
/** Words that tell apart the copies of a title once every title has been used. */
const COPY_WORDS = ["", "New ", "Quality ", "Affordable ", "Used "];

/**
 * The `i`-th sample product: the sub-categories take turns, so the first products fill every
 * sub-category of every category before any holds a second; each title stays in its own
 * sub-category. Past the last title the titles come round again with a word in front.
 */
export function sampleProduct(i: number) {
  const { category, categoryIndex, subCategory } = SAMPLE_SUBCATEGORIES[i % SAMPLE_SUBCATEGORIES.length];
  const round = Math.floor(i / SAMPLE_SUBCATEGORIES.length);
  const [title, basePrice] = subCategory.products[round % subCategory.products.length];
  const copy = COPY_WORDS[Math.floor(i / SAMPLE_TITLES) % COPY_WORDS.length];
  return { category, categoryIndex, subCategory: subCategory.name, title: `${copy}${title}`, basePrice };
}

/**
 * Start-up on an empty store: the sample catalogue, page texts and pictures, and, when asked
 * (`npm start`), `sampleProducts` products of the sample shops. A store that holds any user or
 * product gets no sample products, whatever else it lacks.
 */
export async function seedIfEmpty(ctx: ServerContext, store: Store, files: Files, sampleProducts = 0): Promise<void> {
  const newStore = (await isEmpty(store, "users")) && (await isEmpty(store, "products")) && (await isEmpty(store, "categories"));
  if (await seedCatalogue(store, files)) ctx.log.info("seeded the sample catalogue");
  if (newStore && sampleProducts > 0) {
    await seedProducts(store, files, sampleProducts);
    ctx.log.info({ products: sampleProducts, shops: SAMPLE_SELLERS.length }, "seeded sample shops and products");
  }
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}
