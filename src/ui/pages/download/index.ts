// The download page of a book's episode packages, with its controller.
export * from './download-page';
export * from './download-controller';
