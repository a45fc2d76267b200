// The eight font families of the reader, bundled with the app. A face's files are loaded only
// when the reader needs it: the chosen one when a text is shown, all of them when the font menu
// opens (each entry is drawn in its own face).
interface FontFace {
  /** The family name the bundled files declare. */
  family: string;
  load: () => Promise<unknown>;
}

const faces: Record<string, FontFace> = {
  Cabin: {
    family: 'Cabin',
    load: () =>
      Promise.all([import('@fontsource/cabin/400.css'), import('@fontsource/cabin/700.css')]),
  },
  // The theme's own face, loaded at start-up.
  Roboto: { family: 'Roboto', load: async () => {} },
  WorkSans: {
    family: 'Work Sans',
    load: () =>
      Promise.all([
        import('@fontsource/work-sans/400.css'),
        import('@fontsource/work-sans/700.css'),
      ]),
  },
  Charm: {
    family: 'Charm',
    load: () =>
      Promise.all([import('@fontsource/charm/400.css'), import('@fontsource/charm/700.css')]),
  },
  Quicksand: {
    family: 'Quicksand',
    load: () =>
      Promise.all([
        import('@fontsource/quicksand/400.css'),
        import('@fontsource/quicksand/700.css'),
      ]),
  },
  OpenSans: {
    family: 'Open Sans',
    load: () =>
      Promise.all([
        import('@fontsource/open-sans/400.css'),
        import('@fontsource/open-sans/700.css'),
      ]),
  },
  Bellota: {
    family: 'Bellota',
    load: () =>
      Promise.all([import('@fontsource/bellota/400.css'), import('@fontsource/bellota/700.css')]),
  },
  Lora: {
    family: 'Lora',
    load: () =>
      Promise.all([import('@fontsource/lora/400.css'), import('@fontsource/lora/700.css')]),
  },
};

const loading = new Map<string, Promise<void>>();

/** The CSS font family of a setting's font name (a name we do not bundle is used as it is). */
export function cssFontFamily(name: string): string {
  const family = faces[name]?.family ?? name;
  return `'${family.replaceAll("'", '')}', sans-serif`;
}

/** Loads a bundled face's styles once; a name we do not bundle resolves at once. */
export function loadFontFace(name: string): Promise<void> {
  const face = faces[name];
  if (!face) return Promise.resolve();
  let done = loading.get(name);
  if (!done) {
    done = face.load().then(
      () => undefined,
      () => {
        // A chunk that failed to load may load on the next try.
        loading.delete(name);
      },
    );
    loading.set(name, done);
  }
  return done;
}

export function loadFontFaces(names: readonly string[]): Promise<void> {
  return Promise.all(names.map(loadFontFace)).then(() => undefined);
}
