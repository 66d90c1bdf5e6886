/**
 * The failure's own text, in the words a shopper reads: a cloud error's message (its code
 * stays on the error, for the program), or an error's message.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
