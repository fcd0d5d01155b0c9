export default 'M15 4 7 12l8 8';
