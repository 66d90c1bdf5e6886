import { lazyScreen } from "../platform";

// The pages the product page opens that live with other screens.

// The conversation with the seller lives with the chat screens.
export { ChatDetail, type ChatDetailProps } from "../ManageChat/ChatDetail";

/** The seller's shop page. */
export const ShopDetails = lazyScreen(() => import("../ManageShop/ShopDetails"), "ShopDetails");
