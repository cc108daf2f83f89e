/**
 * Tells the type checker about a global string; the declaration emits no code, so reading the name
 * throws unless the build or page defines it.
 */
declare const __TOVIK_SUPPORT_HOTLINE__: string;
