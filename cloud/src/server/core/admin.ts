import type { Actor } from "../context.js";
import { ApiError, badRequest, notFound } from "../tools/errors.js";
import { sniffImageType } from "../tools/images.js";
import { randomId } from "../tools/secrets.js";
import { CREATE_TIME, isValidSegment, type QuerySpec } from "../../shared/index.js";
import { DEFAULTS_FOLDER, type Files } from "./files.js";
import { PAGE_IDS, PAGE_NAMES, type PageName } from "./seedCatalogue.js";
import { seedCatalogue, seedProducts, type SeedSummary } from "./seed.js";
import { categoryPicture, subCategoryPicture } from "./seedPictures.js";
import type { Store } from "./store.js";

/** What the operator maintains outside the app, shared by the admin API and the command line. */

const OPERATOR: Actor = { kind: "operator" };

/**
 * The type below is derived from this list, so a status added here is accepted by the compiler and
 * by run-time checks against the list alike.
 */
export const PAYMENT_STATUSES = ["Processed", "Not Processed"] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** One path segment, as a document id must be. */
function checkId(value: string, what: string): string {
  if (!isValidSegment(value)) throw badRequest(`The ${what} "${value}" is not a valid id: it must be one name without "/" or control characters.`);
  return value;
}

/**
 * The catalogue is awaited before the products start, so if it fails no products are seeded.
 */
export async function runSeed(store: Store, files: Files, products: number): Promise<SeedSummary> {
  const catalogue = await seedCatalogue(store, files);
  return { catalogue, products: await seedProducts(store, files, products) };
}

/**
 * The `Oid` of the order a buyer or seller names: by its `Oid` (the document id) or by the
 * order number the screens show (`orderNo`).
 */
export async function findOrderId(store: Store, idOrNumber: string): Promise<string> {
  checkId(idOrNumber, "order id");
  if (await store.getDoc(OPERATOR, `order/${idOrNumber}`)) return idOrNumber;
  const byNumber = await store.runQuery(OPERATOR, { collection: "order", filters: [{ field: "orderNo", op: "==", value: idOrNumber }], limit: 2 });
  if (byNumber.length === 1) return byNumber[0].id;
  if (byNumber.length > 1) throw new ApiError(409, "failed-precondition", `Several orders have the order number "${idOrNumber}"; name one by its Oid.`);
  throw notFound(`No order with the Oid or order number "${idOrNumber}".`);
}

/** Sets the payment status of the order named by its `Oid` or `orderNo`; answers its `Oid`. */
export async function setPaymentStatus(store: Store, idOrNumber: string, status: PaymentStatus): Promise<string> {
  const oid = await findOrderId(store, idOrNumber);
  await store.commit(OPERATOR, [{ op: "update", path: `order/${oid}`, data: { paymentStatus: status } }]);
  return oid;
}

/** One order as the operator's list shows it. */
export interface OrderLine {
  Oid: string;
  orderNo: string;
  /** When the store took the order, epoch milliseconds. */
  placedAt: number;
  buyername: string;
  sellername: string;
  productName: string;
  totalAmount: number | null;
  paymentMethods: string;
  orderStatus: string;
  paymentStatus: string;
}

export const DEFAULT_ORDER_LINES = 20;
export const MAX_ORDER_LINES = 1000;

/** The newest orders, newest first, of one payment status when given. */
export async function listOrders(store: Store, options: { status?: PaymentStatus; limit?: number } = {}): Promise<OrderLine[]> {
  const query: QuerySpec = {
    collection: "order",
    filters: options.status ? [{ field: "paymentStatus", op: "==", value: options.status }] : [],
    orderBy: { field: CREATE_TIME, direction: "desc" },
    limit: Math.min(options.limit ?? DEFAULT_ORDER_LINES, MAX_ORDER_LINES),
  };
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return (await store.runQuery(OPERATOR, query)).map((doc) => ({
    Oid: doc.id,
    orderNo: text(doc.data.orderNo),
    placedAt: doc.createTime,
    buyername: text(doc.data.buyername),
    sellername: text(doc.data.sellername),
    productName: text(doc.data.productName),
    totalAmount: typeof doc.data.totalAmount === "number" ? doc.data.totalAmount : null,
    paymentMethods: text(doc.data.paymentMethods),
    orderStatus: text(doc.data.orderStatus),
    paymentStatus: text(doc.data.paymentStatus),
  }));
}

/**
 * The list is widened to string[] because includes on a list of literal names would not accept an
 * arbitrary string.
 */
export function isPageName(name: string): name is PageName {
  return (PAGE_NAMES as readonly string[]).includes(name);
}

/** Sets the text of a static page (every document of that name); returns how many were written. */
export async function setPageText(store: Store, name: string, info: string): Promise<number> {
  if (!isPageName(name)) throw badRequest(`Unknown page "${name}". The pages are: ${PAGE_NAMES.map((n) => `"${n}"`).join(", ")}.`);
  const existing = await store.runQuery(OPERATOR, { collection: "SystemPage", filters: [{ field: "name", op: "==", value: name }] });
  const writes = existing.length
    ? existing.map((doc) => ({ op: "update" as const, path: doc.path, data: { info } }))
    : [{ op: "set" as const, path: `SystemPage/${PAGE_IDS[name]}`, data: { name, info } }];
  await store.commit(OPERATOR, writes);
  return writes.length;
}

async function pictureUrl(files: Files, prefix: string, image: Buffer | undefined, draw: () => Promise<Buffer>): Promise<string> {
  const bytes = image ?? (await draw());
  const type = sniffImageType(bytes);
  if (!type) throw new ApiError(415, "invalid-file", "The picture must be a JPEG, PNG, WebP or GIF file.");
  const name = `${prefix}-${randomId(10)}.${type.slice("image/".length)}`;
  await files.upload(OPERATOR, DEFAULTS_FOLDER, name, bytes);
  return (await files.urlOf(DEFAULTS_FOLDER, name))!;
}

/** Adds a category whose id is its name; a picture is drawn when none is given. */
export async function addCategory(store: Store, files: Files, name: string, image?: Buffer): Promise<{ id: string; imageUrl: string }> {
  const id = checkId(name.trim(), "category name");
  if (await store.getDoc(OPERATOR, `categories/${id}`)) throw new ApiError(409, "already-exists", `A category "${id}" already exists.`);
  const imageUrl = await pictureUrl(files, "category", image, () => categoryPicture("house", { from: "#3669C9", to: "#17259C" }));
  await store.commit(OPERATOR, [{ op: "set", path: `categories/${id}`, data: { id, name: id, imageUrl } }]);
  return { id, imageUrl };
}

/** Adds a sub-category to an existing category. Its id is its name, or "name (category)" when another category has that name. */
export async function addSubCategory(store: Store, files: Files, categoryId: string, name: string): Promise<{ id: string }> {
  checkId(categoryId, "category id");
  if (!(await store.getDoc(OPERATOR, `categories/${categoryId}`))) throw notFound(`No category with the id "${categoryId}".`);
  const clean = checkId(name.trim(), "sub-category name");
  const siblings = await store.runQuery(OPERATOR, {
    collection: "subCategories",
    filters: [{ field: "categoryID", op: "==", value: categoryId }],
  });
  if (siblings.some((doc) => doc.data.name === clean)) {
    throw new ApiError(409, "already-exists", `The category "${categoryId}" already has a sub-category "${clean}".`);
  }
  const id = (await store.getDoc(OPERATOR, `subCategories/${clean}`)) ? checkId(`${clean} (${categoryId})`, "sub-category id") : clean;
  if (id !== clean && (await store.getDoc(OPERATOR, `subCategories/${id}`))) {
    throw new ApiError(409, "already-exists", `A sub-category with the id "${id}" already exists.`);
  }
  const imageUrl = await pictureUrl(files, "subcategory", undefined, () =>
    subCategoryPicture("house", { from: "#3669C9", to: "#17259C" }, siblings.length % 3),
  );
  await store.commit(OPERATOR, [{ op: "set", path: `subCategories/${id}`, data: { categoryID: categoryId, id, name: clean, imageUrl } }]);
  return { id };
}
