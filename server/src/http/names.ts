/**
 * Characters that draw nothing or reorder what follows: controls, bidi embeddings/overrides/isolates/marks, zero-width
 * spaces and joiners and every other format character. In a public name they let one drawer pass as another.
 * Stored names from before they were refused are cleaned by migration 140 with the same set.
 */
export const INVISIBLE = /[\p{Cc}\p{Cf}\u2028\u2029]/u

