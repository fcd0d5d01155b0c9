/**
 * Circle of radius 7 around (11, 11) with a diagonal handle.
 */
export default 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14Zm5 12 4.5 4.5';
