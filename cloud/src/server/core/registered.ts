import type { ServerContext } from "../context.js";
import { ApiError, badRequest } from "../tools/errors.js";
import { HOUR_MS } from "../tools/limits.js";
import { PHONE_NUMBER } from "../tools/otp.js";
import type { Store } from "./store.js";

export type Role = "Buyer" | "Seller";

/**
 * The one question the sign-in and registration screens ask before anyone is signed in: is
 * this number registered (in this role)? It answers yes or no and nothing about the person,
 * and a client address may ask it only so often, as it may ask for codes.
 */
export function createRegistrationLookup(ctx: ServerContext, store: Store) {
  return {
    isRegistered(phoneNumber: string, role: Role | undefined, clientAddress: string): boolean {
      if (!PHONE_NUMBER.test(phoneNumber)) {
        throw badRequest("Enter a Malawian mobile number: +265 followed by nine digits.", "invalid-phone-number");
      }
      if (!ctx.limits.take(`registered:${clientAddress}`, 1, ctx.config.lookupsPerAddressPerHour, HOUR_MS)) {
        throw new ApiError(429, "too-many-requests", "Too many numbers have been checked from this network. Try again later.");
      }
      // `Phonenumber` keeps the nine digits after "+265".
      const filters = [{ field: "Phonenumber", op: "==" as const, value: phoneNumber.slice(4) }];
      if (role) filters.push({ field: "Type", op: "==", value: role });
      return store.readCount({ collection: "users", filters, limit: 1 }) > 0;
    },
  };
}

export type RegistrationLookup = ReturnType<typeof createRegistrationLookup>;
