// The start-up sequence lands with the app shell; until then the page stays empty.
export {};
