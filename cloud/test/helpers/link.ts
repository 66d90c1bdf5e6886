import net from "node:net";

/** What the link does with traffic: carries it, holds it (a hung mobile link), or refuses it. */
export type LinkState = "up" | "hung" | "down";

interface Pair {
  phone: net.Socket;
  cloud: net.Socket;
}

/**
 * A loopback link in front of a cloud, to be made bad on purpose: `hang()` holds every byte
 * both ways (as a paused cloud or a stalled mobile network does), `cut()` refuses every
 * connection, `drop()` breaks the open ones, `loseAnswers(n)` lets the next n requests reach
 * the cloud but breaks the connection as its answer comes back.
 */
export class BadLink {
  private server: net.Server;
  private pairs = new Set<Pair>();
  private mode: LinkState = "up";
  private losing = 0;
  port = 0;

  private constructor(private readonly target: { host: string; port: number }) {
    this.server = net.createServer((phone) => this.accept(phone));
  }

  static async open(cloudUrl: string): Promise<BadLink> {
    const url = new URL(cloudUrl);
    const link = new BadLink({ host: url.hostname, port: Number(url.port) });
    await new Promise<void>((resolve) => link.server.listen(0, "127.0.0.1", resolve));
    link.port = (link.server.address() as net.AddressInfo).port;
    return link;
  }

  /** The address to reach the cloud through this link. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get state(): LinkState {
    return this.mode;
  }

  hang(): void {
    this.mode = "hung";
    for (const { phone, cloud } of this.pairs) {
      phone.pause();
      cloud.pause();
    }
  }

  cut(): void {
    this.mode = "down";
    this.drop();
  }

  /** Carries traffic again; what was held flows on. */
  restore(): void {
    this.mode = "up";
    for (const { phone, cloud } of this.pairs) {
      phone.resume();
      cloud.resume();
    }
  }

  /** Breaks every open connection (the link stays as it is for new ones). */
  drop(): void {
    for (const pair of this.pairs) this.breakPair(pair);
  }

  loseAnswers(count: number): void {
    this.losing = count;
  }

  async close(): Promise<void> {
    this.drop();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(phone: net.Socket): void {
    if (this.mode === "down") {
      phone.resetAndDestroy();
      return;
    }
    const cloud = net.connect(this.target);
    const pair = { phone, cloud };
    this.pairs.add(pair);
    phone.on("data", (chunk) => cloud.write(chunk));
    cloud.on("data", (chunk) => {
      if (this.losing > 0) {
        this.losing--;
        this.breakPair(pair);
        return;
      }
      phone.write(chunk);
    });
    for (const socket of [phone, cloud]) {
      socket.on("error", () => this.breakPair(pair));
      socket.on("close", () => this.breakPair(pair));
    }
    if (this.mode === "hung") {
      phone.pause();
      cloud.pause();
    }
  }

  private breakPair(pair: Pair): void {
    if (!this.pairs.delete(pair)) return;
    pair.phone.resetAndDestroy();
    pair.cloud.destroy();
  }
}
