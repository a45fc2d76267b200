// Lets the reader benchmark load the app's controllers in Node: their views' style sheets are
// bundled by Vite in the app, and are empty modules here.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css'))
    return { format: 'module', source: 'export default {};', shortCircuit: true };
  return nextLoad(url, context);
}
