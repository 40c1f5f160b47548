/*
 * Re-exports a value from the test folder, making core depend on it.
 */
import { testApp } from '../test/app';

export const app = testApp;
