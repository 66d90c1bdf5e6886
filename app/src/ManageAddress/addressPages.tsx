import { lazyScreen } from "../platform";

// The delivery-address pages, each loaded when first needed.

/** The buyer's addresses, on the way through checkout for the product `id`. */
export const AddressesView = lazyScreen(() => import("./AddressesView"), "AddressesView");
/** The new-address form, on the way through checkout for the product `id`. */
export const AddAddressView = lazyScreen(() => import("./AddAddressView"), "AddAddressView");
/** The editor of the address `id`. */
export const EditAddress = lazyScreen(() => import("./EditAddress"), "EditAddress");
