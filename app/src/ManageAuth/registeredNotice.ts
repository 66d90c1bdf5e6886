/** The notice of a registration number screen whose number already has an account. */
export const registeredNotice = "The number is already registered \n Please login ";
