/*
 * Ionic's form controls, pickers and gestures that most screens never show. Ionic's own React
 * package holds every wrapper in one module, so whatever any screen takes from it lands in the
 * start-up bundle together with its element's code. Wrapped one module per element (with the
 * events of Ionic's own wrappers), each element's code goes with the screens that render it.
 * Screens import from the element's module, never from this list, so that the split holds.
 */
export {};
