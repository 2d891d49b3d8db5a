/**
 * Types the browser lookup, which answers '' for none, and its installing variant.
 */
export declare function findChromium(): string
export declare function ensureBrowser(opts?: { log?: (msg: string) => void }): string
