/**
 * A constant in the test folder that a core module imports.
 */
export const testApp = 1;
