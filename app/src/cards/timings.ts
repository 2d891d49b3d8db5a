// Timings of the card screens.
/** A pack turns about its vertical axis for this long… */
export const FLIP_MS = 800
/** …and shows its card from this long after the tap. */
export const OPEN_AT_MS = 750
/** Put-into-album after confirming: the popup closes this long after every pack opened. */
export const CLOSE_AFTER_MS = 2000
/** The barrage of the card series list: first notice, then one more every so often. */
export const BARRAGE_FIRST_MS = 500
export const BARRAGE_EVERY_MS = 5000
