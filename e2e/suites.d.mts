/**
 * Gives TypeScript importers types for the plain JavaScript browser test listing.
 */
export const e2eDir: string;
export function browserTestFiles(given?: string[]): string[];
