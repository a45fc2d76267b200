// The root view and the route table.
export * from './my-app';
export * from './routes';
