/*
 * Turns the words typed after the admin command into one checked Command value, or throws
 * UsageError with a message meant for the person typing. Nothing here opens a file or touches the
 * store: file names, ids and order numbers are passed on as typed, so whether they exist is left
 * to the caller. The first word picks the case, and each case checks its own arguments before it
 * returns.
 */
import { DEFAULT_ORDER_LINES, MAX_ORDER_LINES, PAYMENT_STATUSES, type PaymentStatus } from "../server/core/admin.js";

/**
 * Discriminated by kind, so a switch on it narrows to that command's fields. An absent status or
 * image means the option was not given.
 */
export type Command =
  | { kind: "help" }
  | { kind: "seed"; products: number }
  | { kind: "payment"; oid: string; status: PaymentStatus }
  | { kind: "orders"; status?: PaymentStatus; limit: number }
  | { kind: "page"; name: string; file: string }
  | { kind: "category"; name: string; image?: string }
  | { kind: "subcategory"; categoryId: string; name: string };

export const USAGE = `Usage: npm run admin -- <command>

  seed [--products N]                  sample catalogue on an empty store; N sample products
  payment <Oid|orderNo> Processed      mark an order's payment as processed (by its Oid or the order number buyers see)
  payment <Oid|orderNo> "Not Processed"  ... or back to not processed
  orders [--status S] [--limit N]      the newest orders (${DEFAULT_ORDER_LINES} unless N), of payment status S (Processed or "Not Processed")
  page <name> <file>                   set a page text from a file ("About Us", "Help & Support", "Terms & Conditions")
  category add <name> [--image file]   add a category (its id is its name)
  subcategory add <categoryId> <name>  add a sub-category to a category`;

export class UsageError extends Error {}

/**
 * The list is widened to plain strings because includes on the narrow type would refuse an
 * arbitrary string. The match is exact, so "processed" is refused.
 */
function paymentStatus(text: string): PaymentStatus {
  if (!(PAYMENT_STATUSES as readonly string[]).includes(text)) throw new UsageError(`The payment status must be Processed or "Not Processed", not "${text}".`);
  return text as PaymentStatus;
}

/** Reads the command line; throws UsageError with what is wrong. */
export function parseArgs(argv: string[]): Command {
  const [command, ...rest] = argv;
  switch (command) {
    case undefined:
    case "help":
    case "--help":
    case "-h":
      return { kind: "help" };
    case "seed": {
      // Zero stands for no number given, and `--products 0` yields the same command.
      if (rest.length === 0) return { kind: "seed", products: 0 };
      const [flag, value, ...extra] = rest;
      if (flag !== "--products" || value === undefined || extra.length) throw new UsageError("seed takes only --products N.");
      // The digits-only test comes first because Number alone would also accept "", "1e3" or "-5".
      if (!/^\d+$/.test(value) || Number(value) > 200_000) throw new UsageError("--products takes a whole number from 0 to 200000.");
      return { kind: "seed", products: Number(value) };
    }
    case "payment": {
      const [oid, ...statusWords] = rest;
      // Joining the remaining words lets the status go unquoted: `payment 17 Not Processed` gives
      // "Not Processed".
      const status = statusWords.join(" ");
      if (!oid || !status) throw new UsageError('payment takes an order\'s Oid or order number and Processed or "Not Processed".');
      return { kind: "payment", oid, status: paymentStatus(status) };
    }
    case "orders": {
      const command: Command = { kind: "orders", limit: DEFAULT_ORDER_LINES };
      // Options are read as flag and value pairs, in either order; a repeated flag keeps its last
      // value. Unlike in payment, a two-word status must be quoted here, since `--status Not
      // Processed` reads "Not" as the whole value.
      for (let i = 0; i < rest.length; i += 2) {
        const [flag, value] = [rest[i], rest[i + 1]];
        // Catches a flag left without its value at the end, as in `--limit 5 --status`.
        if (value === undefined) throw new UsageError("orders takes --status S and --limit N.");
        if (flag === "--status") command.status = paymentStatus(value);
        else if (flag === "--limit") {
          if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > MAX_ORDER_LINES) throw new UsageError(`--limit takes a whole number from 1 to ${MAX_ORDER_LINES}.`);
          command.limit = Number(value);
        } else throw new UsageError(`orders takes --status S and --limit N, not "${flag}".`);
      }
      return command;
    }
    case "page": {
      const [name, file, ...extra] = rest;
      if (!name || !file || extra.length) throw new UsageError('page takes a page name and a file, e.g. page "About Us" about.txt.');
      return { kind: "page", name, file };
    }
    case "category": {
      const [verb, name, ...options] = rest;
      if (verb !== "add" || !name) throw new UsageError("category add <name> [--image file]");
      if (options.length === 0) return { kind: "category", name };
      // Exactly one pair may follow the name, so an unquoted two-word name fails here instead of
      // being cut to its first word.
      if (options.length !== 2 || options[0] !== "--image") throw new UsageError("category add takes only --image file.");
      return { kind: "category", name, image: options[1] };
    }
    case "subcategory": {
      const [verb, categoryId, name, ...extra] = rest;
      if (verb !== "add" || !categoryId || !name || extra.length) throw new UsageError("subcategory add <categoryId> <name>");
      return { kind: "subcategory", categoryId, name };
    }
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}
