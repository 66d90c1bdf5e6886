/*
 * Serves the operator's maintenance calls: seeding, payment statuses, order listings, page texts
 * and categories. The token check runs before a route's handler, which puts the body through a
 * strict schema and passes the parsed values to a core function. The routes keep no state of their
 * own and share the store and files given at registration.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { bearerToken, type ServerContext } from "../context.js";
import { addCategory, addSubCategory, listOrders, MAX_ORDER_LINES, PAYMENT_STATUSES, runSeed, setPageText, setPaymentStatus } from "../core/admin.js";
import type { Files } from "../core/files.js";
import type { Store } from "../core/store.js";
import { permissionDenied, unauthenticated } from "../tools/errors.js";
import { parseInput, SMALL_BODY_LIMIT } from "../tools/validate.js";

/**
 * A strict object refuses unknown keys, so a misspelt option fails instead of being ignored.
 */
const SeedBody = z.strictObject({ products: z.number().int().min(0).max(200_000).optional() });
const PaymentBody = z.strictObject({ oid: z.string().min(1).max(200), status: z.enum(PAYMENT_STATUSES) });
const OrdersBody = z.strictObject({ status: z.enum(PAYMENT_STATUSES).optional(), limit: z.number().int().min(1).max(MAX_ORDER_LINES).optional() });
const PageBody = z.strictObject({ name: z.string().max(200), info: z.string().max(200_000) });
const CategoryBody = z.strictObject({ name: z.string().min(1).max(200), image: z.base64().optional() });
const SubCategoryBody = z.strictObject({ categoryId: z.string().min(1).max(200), name: z.string().min(1).max(200) });

/** The operator's API, which the command line calls with the token the server wrote to the data folder. */
export function registerAdminApi(app: FastifyInstance, ctx: ServerContext, store: Store, files: Files): void {
  const operatorOnly = async (request: FastifyRequest) => {
    // An anonymous caller is told that a token is needed, any other non-operator that its account
    // may not do this. Throwing here keeps the handler from running.
    const actor = ctx.actorForToken(bearerToken(request.headers.authorization));
    if (actor.kind === "anonymous") throw unauthenticated("The operator token is required.");
    if (actor.kind !== "operator") throw permissionDenied("Only the operator may do this.");
  };
  const small = { bodyLimit: SMALL_BODY_LIMIT, preHandler: operatorOnly };

  app.post("/v1/admin/seed", small, async (request) => {
    // A missing body counts as an empty object, so a bare call seeds with `products` 0.
    const { products = 0 } = parseInput(SeedBody, request.body ?? {});
    return runSeed(store, files, products);
  });

  app.post("/v1/admin/payment", small, async (request) => {
    const { oid, status } = parseInput(PaymentBody, request.body);
    return { oid: await setPaymentStatus(store, oid, status), paymentStatus: status };
  });

  app.post("/v1/admin/orders", small, async (request) => {
    const { status, limit } = parseInput(OrdersBody, request.body ?? {});
    return { orders: await listOrders(store, { status, limit }) };
  });

  // Needs its own limit: 200,000 characters of `info` can take 600,000 bytes in UTF-8.
  app.post("/v1/admin/page", { bodyLimit: 1024 * 1024, preHandler: operatorOnly }, async (request) => {
    const { name, info } = parseInput(PageBody, request.body);
    return { name, written: await setPageText(store, name, info) };
  });

  // Base64 turns 3 bytes into 4 characters: an upload limit of 3,000,000 bytes gives 4,000,000,
  // plus 4096 for the name and the JSON around the image.
  const categoryLimit = Math.ceil((ctx.config.uploadLimitBytes * 4) / 3) + 4096;
  app.post("/v1/admin/category", { bodyLimit: categoryLimit, preHandler: operatorOnly }, async (request) => {
    const { name, image } = parseInput(CategoryBody, request.body);
    return addCategory(store, files, name, image === undefined ? undefined : Buffer.from(image, "base64"));
  });

  app.post("/v1/admin/subcategory", small, async (request) => {
    const { categoryId, name } = parseInput(SubCategoryBody, request.body);
    return addSubCategory(store, files, categoryId, name);
  });
}
