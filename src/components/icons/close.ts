/**
 * Two diagonal strokes cross at (12, 12) and form an X.
 */
export default 'M6 6l12 12M18 6 6 18';
