/** A value, path or query that the store cannot accept. Both halves map it to "invalid-argument". */
export class InvalidArgument extends Error {
  readonly code = "invalid-argument";
  constructor(message: string) {
    super(message);
    this.name = "InvalidArgument";
  }
}
