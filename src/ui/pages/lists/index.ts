// The catalogue list pages that the discovery tabs and a genre's page share.
export * from './list-controllers';
export * from './list-views';
