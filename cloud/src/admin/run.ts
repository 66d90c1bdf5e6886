/*
 * Runs one operator command from its arguments to an exit code. The arguments are parsed first, so
 * a usage mistake or a call for help opens nothing; then a target is chosen, the command is
 * executed against it, and the resulting lines are printed. Commands report failure by throwing,
 * and runAdmin turns that into a message and a code: 0 for success, 1 for a failed command, 2 for
 * wrong usage.
 */
import fs from "node:fs";
import path from "node:path";
import { readOperatorToken } from "../server/core/operator.js";
import { readRunInfo } from "../server/tools/runinfo.js";
import { parseArgs, USAGE, UsageError, type Command } from "./args.js";
import { directTarget } from "./direct.js";
import { isServing, remoteTarget } from "./remote.js";
import { orderTable } from "./orderTable.js";
import type { AdminTarget } from "./target.js";

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

export interface AdminOptions {
  dataDir: string;
  /** Folder that relative file arguments are read from. */
  cwd: string;
  env: NodeJS.ProcessEnv;
  io: AdminIo;
}

/**
 * Signal 0 delivers nothing and only tests whether the process exists. EPERM means it does exist
 * but belongs to another user, so that counts as alive too.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The running server of the data folder when there is one, otherwise the folder itself. */
async function openTarget(dataDir: string, env: NodeJS.ProcessEnv): Promise<AdminTarget> {
  const running = readRunInfo(dataDir);
  // The run info can outlive its server, and its pid may since have gone to another process, so
  // the address has to answer as well. The cheap pid test comes first and spares the network wait.
  if (running && alive(running.pid) && (await isServing(running.url))) {
    const token = readOperatorToken(dataDir);
    // Without a token this stops instead of falling back to the folder, which the running server
    // is using.
    if (!token) throw new Error(`A server is running at ${running.url}, but its operator token is missing from ${dataDir}.`);
    return remoteTarget(running.url, token);
  }
  return directTarget(dataDir, env);
}

function readInput(cwd: string, file: string, what: string): Buffer {
  const full = path.resolve(cwd, file);
  try {
    return fs.readFileSync(full);
  } catch {
    throw new Error(`Cannot read the ${what} file ${full}.`);
  }
}

async function execute(command: Exclude<Command, { kind: "help" }>, target: AdminTarget, cwd: string): Promise<string[]> {
  switch (command.kind) {
    case "seed": {
      const summary = await target.seed(command.products);
      const lines = [summary.catalogue ? "Seeded the sample catalogue." : "The store already has a catalogue; it was left as it is."];
      if (command.products) lines.push(`Added ${summary.products} sample products.`);
      return lines;
    }
    case "payment": {
      const oid = await target.payment(command.oid, command.status);
      // An order may be named by its order number, while the target answers its Oid: asked for
      // "1007" and answered "abc", this prints "Order abc (order number 1007)".
      const named = oid === command.oid ? `Order ${oid}` : `Order ${oid} (order number ${command.oid})`;
      return [`${named}: paymentStatus is now "${command.status}".`];
    }
    case "orders": {
      const orders = await target.orders(command.status, command.limit);
      if (orders.length === 0) return [command.status ? `No orders with paymentStatus "${command.status}".` : "No orders yet."];
      return orderTable(orders);
    }
    case "page": {
      const info = readInput(cwd, command.file, "page text").toString("utf8");
      const written = await target.page(command.name, info);
      return [`Page "${command.name}" set (${written} ${written === 1 ? "document" : "documents"}).`];
    }
    case "category": {
      const image = command.image === undefined ? undefined : readInput(cwd, command.image, "image");
      const { id } = await target.addCategory(command.name, image);
      return [`Added the category "${id}".`];
    }
    case "subcategory": {
      const { id } = await target.addSubCategory(command.categoryId, command.name);
      return [`Added the sub-category "${id}" to "${command.categoryId}".`];
    }
  }
}

/** Runs one operator command; returns the process exit code. */
export async function runAdmin(argv: string[], options: AdminOptions): Promise<number> {
  const { io } = options;
  let command: Command;
  try {
    command = parseArgs(argv);
  } catch (err) {
    // Only a usage mistake is explained here; another error from the parser goes on to the caller.
    if (!(err instanceof UsageError)) throw err;
    io.err(err.message);
    io.err(USAGE);
    return 2;
  }
  if (command.kind === "help") {
    io.out(USAGE);
    return 0;
  }
  let target: AdminTarget | null = null;
  try {
    target = await openTarget(options.dataDir, options.env);
    // This goes to the error output, so that the standard output holds just the command's result
    // and can be piped.
    io.err(`Using ${target.where}.`);
    for (const line of await execute(command, target, options.cwd)) io.out(line);
    return 0;
  } catch (err) {
    io.err(err instanceof Error ? err.message : String(err));
    return 1;
  } finally {
    // Runs after success and failure alike, before the exit code reaches the caller. The target is
    // still null when opening it was what failed.
    await target?.close();
  }
}
