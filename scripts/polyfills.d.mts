/**
 * Declares a module with no exports, since importing it only runs side effects.
 */
export {};
