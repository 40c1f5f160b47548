/**
 * A constant that the core formatter imports from this higher layer.
 */
export const controller = 1;
