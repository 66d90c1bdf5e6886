// The three payment channels and what the buyer is told to do for each. The payment itself
// happens outside the app.

export const paymentChannels = ["Airtel Money", "Tnm Mpamba", "National Bank"] as const;

export type PaymentChannel = (typeof paymentChannels)[number];

const instructionLines: Record<PaymentChannel, readonly string[]> = {
  "Airtel Money": [
    " Dial *211# ",
    " Select Make Payments",
    " Select Others",
    " Enter Nickname  (E-Tindaro) ",
    " Enter Reference Number ",
    " Enter Amount ",
    " Enter Pin to confirm transaction",
  ],
  "Tnm Mpamba": [" Dial *444#", " Select Payments", " Select Others", " Enter E-Tindaro", " Enter reference No", " Enter Pin to confirm transaction"],
  "National Bank": [" Dial *626#", " Enter Pin", " Select Send money"],
};

/** The header and lines of a channel's instructions; null for a text that names no channel. */
export function paymentInstructions(channel: string | null): { header: string; lines: readonly string[] } | null {
  if (channel === null || !Object.hasOwn(instructionLines, channel)) return null;
  return { header: `${channel} Instructions: `, lines: instructionLines[channel as PaymentChannel] };
}
