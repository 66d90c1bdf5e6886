import type { OrderLine, PaymentStatus } from "../server/core/admin.js";
import type { SeedSummary } from "../server/core/seed.js";

/** What the operator command line does, against the running server or the data folder directly. */
export interface AdminTarget {
  /** Where the changes go, for the operator to read. */
  readonly where: string;
  seed(products: number): Promise<SeedSummary>;
  /** Sets the payment status of the order with this `Oid` or `orderNo`; answers its `Oid`. */
  payment(idOrNumber: string, status: PaymentStatus): Promise<string>;
  /** The newest orders, newest first. */
  orders(status: PaymentStatus | undefined, limit: number): Promise<OrderLine[]>;
  page(name: string, info: string): Promise<number>;
  addCategory(name: string, image?: Buffer): Promise<{ id: string }>;
  addSubCategory(categoryId: string, name: string): Promise<{ id: string }>;
  close(): Promise<void>;
}
