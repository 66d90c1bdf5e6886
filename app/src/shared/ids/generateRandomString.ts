/** The 62 characters record ids are drawn from. */
export const idAlphabet = "AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890";

/** The length of every id drawn here. */
export const idLength = 15;

// Bytes at or above this are thrown away, so that `byte % 62` is uniform (248 = 4 × 62).
const acceptBelow = 256 - (256 % idAlphabet.length);

/**
 * A fresh 15-character record id, each character drawn uniformly and independently from the
 * 62-character alphabet out of the platform's cryptographic random source.
 */
export function generateRandomString(): string {
  let id = "";
  const bytes = new Uint8Array(32);
  while (id.length < idLength) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= acceptBelow) continue;
      id += idAlphabet[byte % idAlphabet.length];
      if (id.length === idLength) break;
    }
  }
  return id;
}
