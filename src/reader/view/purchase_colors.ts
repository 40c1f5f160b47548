import { argb } from '../../core/kit';

// Greens and red dark enough for small text on white and for white text on them.
export const ACCENT_GREEN = argb(0xff00873c);
export const BUY_GREEN = argb(0xff2e7d32);
export const TOP_UP_RED = argb(0xffd32f2f);
