/**
 * The wheel arcs end 0.1 off their start, since SVG omits zero-length arcs.
 */
export default 'M3 6h11v10H3zM14 10h4l3 3v3h-7M7 18.5a1.5 1.5 0 1 0 0 .1m10-.1a1.5 1.5 0 1 0 0 .1';
