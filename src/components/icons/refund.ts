/**
 * Arrow pointing left at (5, 9), its tail curving back underneath.
 */
export default 'M5 9h10.5a4.5 4.5 0 0 1 0 9H9M5 9l4-4M5 9l4 4';
