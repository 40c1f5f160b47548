/*
 * Calls b, whose module imports this one back: an import cycle.
 */
import { b } from './b';

export const a = (): number => b();
