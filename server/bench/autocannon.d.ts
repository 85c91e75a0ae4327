/**
 * Gives every import from autocannon the type `any`, so the compiler checks neither its options
 * nor its result fields.
 */
declare module 'autocannon';
