import './highlight-box.css';

/** Class of a flat highlight-coloured tap box with its content centred: the look of buttons and arrows. */
export const highlightBox = 'highlight-box';
