/**
 * Types the finders for TypeScript callers; findChromium returns '' when nothing is found.
 */
export function findChromium(): string;
export function findPostgresBin(): string;
