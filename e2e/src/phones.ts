/** A test number: the server answers it with a fixed code and sends no SMS. */
export interface TestPhone {
  /** International form, as the sign-in service sees it: "+265" and nine digits. */
  number: string;
  /** The nine digits a user types after the "+265" of the sign-in form. */
  digits: string;
  /** Its fixed six-digit code. */
  code: string;
}

function testPhone(digits: string, code: string): TestPhone {
  return { number: `+265${digits}`, digits, code };
}

/** The test numbers every browser scenario's cloud knows. */
export const PHONES = {
  buyer: testPhone("991000001", "111111"),
  seller: testPhone("991000002", "222222"),
  buyer2: testPhone("991000003", "333333"),
  seller2: testPhone("991000004", "444444"),
  spare: testPhone("991000005", "555555"),
} as const satisfies Record<string, TestPhone>;

export const TEST_PHONES: readonly TestPhone[] = Object.values(PHONES);

/** The server's `testPhones` setting for these numbers. */
export function testPhonesSetting(): Map<string, string> {
  return new Map(TEST_PHONES.map((phone) => [phone.number, phone.code]));
}
