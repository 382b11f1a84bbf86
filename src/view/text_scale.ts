/**
 * The largest text size, as a multiple of the drawn size, that a text in a layout of fixed height
 * (a tab bar, a pill of drawn height, a title bar) takes from the system's text size. Everywhere
 * else text grows with the system's setting without a cap.
 */
export const FIXED_LAYOUT_SCALE = 1.3;
