import type { Logger } from "pino";
import { postgresClient } from "./postgres.js";

export interface Listening {
  /** Stops listening (and trying again). */
  close(): Promise<void>;
}

/**
 * Listens on PostgreSQL channels on a connection of its own, for as long as it is not
 * closed: a lost connection is made again after a short pause. `onListening` runs each time
 * the channels are listened to (again), so that what was said meanwhile can be caught up on.
 */
export function listenTo(
  url: string,
  channels: string[],
  onNote: (channel: string, payload: string) => void,
  log: Logger,
  onListening: () => Promise<void> | void = () => undefined,
): Listening {
  let stopped = false;
  let current: ReturnType<typeof postgresClient> | null = null;
  const loop = async (): Promise<void> => {
    while (!stopped) {
      const client = postgresClient(url);
      current = client;
      try {
        const ended = new Promise<void>((resolve) => {
          client.on("error", () => resolve());
          client.on("end", () => resolve());
        });
        await client.connect();
        client.on("notification", (note) => onNote(note.channel, note.payload ?? ""));
        for (const channel of channels) await client.query(`LISTEN ${channel}`);
        if (!stopped) {
          await onListening();
          await ended;
        }
      } catch (err) {
        if (!stopped) log.warn({ err, channels }, "notifications stopped; listening again");
      }
      await client.end().catch(() => undefined);
      if (!stopped) await new Promise((resolve) => setTimeout(resolve, 500).unref());
    }
  };
  const running = loop();
  return {
    async close() {
      stopped = true;
      await current?.end().catch(() => undefined);
      // A connection cut while it was still being made may never say so: waiting is bounded.
      await Promise.race([running, new Promise((resolve) => setTimeout(resolve, 1000).unref())]);
    },
  };
}
