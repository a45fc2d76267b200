// The reader: its page, its controller, the episode text and its sanitiser, the reader fonts and
// the viewer selectors.
export * from './read-page';
export * from './read-controller';
export * from './episode-text';
export * from './reader-fonts';
export * from './viewer-selectors';
