/**
 * Box outline, its three inner edges, and a strip across the lid.
 */
export default 'M4 7.5 12 4l8 3.5v9L12 20l-8-3.5v-9ZM4 7.5l8 3.5 8-3.5M12 11v9M8 5.8l8 3.5';
