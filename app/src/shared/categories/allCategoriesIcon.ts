/** The picture of the "All" tile, which opens every category. */
export const allCategoriesIcon = "/assets/icons/menu.svg";
