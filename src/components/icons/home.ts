/**
 * Roof line over walls, with a door notch 3 units wide.
 */
export default 'M4 11 12 4l8 7M6 9.5V20h4.5v-5h3v5H18V9.5';
