import { InvalidArgument } from "./errors.js";

/** Earliest and latest instants a Timestamp can hold: 0001-01-01 and 9999-12-31T23:59:59.999999999Z. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/** A point in time with nanosecond precision, stored as its own type (never as text). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new InvalidArgument(`Timestamp seconds out of range: ${seconds}.`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new InvalidArgument(`Timestamp nanoseconds out of range: ${nanoseconds}.`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    if (!Number.isFinite(milliseconds)) throw new InvalidArgument(`Not a time: ${milliseconds}.`);
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** The placeholder a write leaves for the store to fill with the commit time. */
export class ServerTimestamp {
  isEqual(other: unknown): boolean {
    return other instanceof ServerTimestamp;
  }
}

const SERVER_TIMESTAMP = new ServerTimestamp();

/** A field value that the store replaces with the time the write commits. */
export function serverTimestamp(): ServerTimestamp {
  return SERVER_TIMESTAMP;
}
