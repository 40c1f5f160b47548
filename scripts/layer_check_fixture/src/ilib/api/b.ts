/*
 * Closes the cycle; loading works, as each function reads the other only when called.
 */
import { a } from './a';

export const b = (): number => a();
