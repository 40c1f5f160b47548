/**
 * A constant that the reader controller adds to the page's value.
 */
export const menu = 1;
