/**
 * Receipt with a zigzag lower edge and two lines of text.
 */
export default 'M7 4h10a1 1 0 0 1 1 1v15l-3-2-3 2-3-2-3 2V5a1 1 0 0 1 1-1Zm2 5h6m-6 4h4';
