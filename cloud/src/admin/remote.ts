/*
 * Carries out operator commands as JSON POSTs to a running server, and tests whether one answers.
 * The commands share one helper that adds the bearer token, turns failures into an Error the
 * operator can read and hands back the parsed answer; some then unwrap the one field their caller
 * wants.
 */
import type { OrderLine } from "../server/core/admin.js";
import type { AdminTarget } from "./target.js";

/** The admin API of a running server, so that its live listeners see every change. */
export function remoteTarget(url: string, operatorToken: string): AdminTarget {
  const post = async <T>(path: string, body: unknown): Promise<T> => {
    let response: Response;
    try {
      response = await fetch(url + path, {
        method: "POST",
        headers: { authorization: `Bearer ${operatorToken}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    } catch {
      throw new Error(`The server at ${url} cannot be reached.`);
    }
    // A body that is not JSON becomes null, so a 502 with an HTML page still ends as "The server
    // answered 502."
    const answer = (await response.json().catch(() => null)) as { error?: { message?: string } } | null;
    if (!response.ok) throw new Error(answer?.error?.message ?? `The server answered ${response.status}.`);
    return answer as T;
  };
  return {
    where: `the server at ${url}`,
    seed: (products) => post("/v1/admin/seed", { products }),
    payment: async (oid, status) => (await post<{ oid: string }>("/v1/admin/payment", { oid, status })).oid,
    orders: async (status, limit) => (await post<{ orders: OrderLine[] }>("/v1/admin/orders", status ? { status, limit } : { limit })).orders,
    page: async (name, info) => (await post<{ written: number }>("/v1/admin/page", { name, info })).written,
    // JSON cannot hold raw bytes, so the image travels as base64 text.
    addCategory: (name, image) => post("/v1/admin/category", image ? { name, image: image.toString("base64") } : { name }),
    addSubCategory: (categoryId, name) => post("/v1/admin/subcategory", { categoryId, name }),
    close: async () => undefined,
  };
}

/** True when a server answers at the address within a moment. */
export async function isServing(url: string): Promise<boolean> {
  try {
    // After 2000 ms the signal aborts the request; fetch then rejects and the result is false.
    const response = await fetch(`${url}/v1/health`, { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false;
  }
}
