/**
 * Funnel outline whose spout spans x 10 to 14, slanted below.
 */
export default 'M4 5h16l-6 7.5V19l-4-2v-4.5L4 5Z';
