// The eight font families of the reader, bundled with the app (their Latin and Latin Extended
// letters, regular and bold). A face's files are loaded only when the reader needs it: the
// chosen one when a text is shown, all of them when the font menu opens (each entry is drawn in
// its own face).
interface FontFace {
  /** The family name the bundled files declare. */
  family: string;
  load: () => Promise<unknown>;
}

const faces: Record<string, FontFace> = {
  Cabin: {
    family: 'Cabin',
    load: () =>
      Promise.all([
        import('@fontsource/cabin/latin-400.css'),
        import('@fontsource/cabin/latin-700.css'),
        import('@fontsource/cabin/latin-ext-400.css'),
        import('@fontsource/cabin/latin-ext-700.css'),
      ]),
  },
  // The theme's own face, loaded at start-up.
  Roboto: { family: 'Roboto', load: async () => {} },
  WorkSans: {
    family: 'Work Sans',
    load: () =>
      Promise.all([
        import('@fontsource/work-sans/latin-400.css'),
        import('@fontsource/work-sans/latin-700.css'),
        import('@fontsource/work-sans/latin-ext-400.css'),
        import('@fontsource/work-sans/latin-ext-700.css'),
      ]),
  },
  Charm: {
    family: 'Charm',
    load: () =>
      Promise.all([
        import('@fontsource/charm/latin-400.css'),
        import('@fontsource/charm/latin-700.css'),
        import('@fontsource/charm/latin-ext-400.css'),
        import('@fontsource/charm/latin-ext-700.css'),
      ]),
  },
  Quicksand: {
    family: 'Quicksand',
    load: () =>
      Promise.all([
        import('@fontsource/quicksand/latin-400.css'),
        import('@fontsource/quicksand/latin-700.css'),
        import('@fontsource/quicksand/latin-ext-400.css'),
        import('@fontsource/quicksand/latin-ext-700.css'),
      ]),
  },
  OpenSans: {
    family: 'Open Sans',
    load: () =>
      Promise.all([
        import('@fontsource/open-sans/latin-400.css'),
        import('@fontsource/open-sans/latin-700.css'),
        import('@fontsource/open-sans/latin-ext-400.css'),
        import('@fontsource/open-sans/latin-ext-700.css'),
      ]),
  },
  Bellota: {
    family: 'Bellota',
    load: () =>
      Promise.all([
        import('@fontsource/bellota/latin-400.css'),
        import('@fontsource/bellota/latin-700.css'),
        import('@fontsource/bellota/latin-ext-400.css'),
        import('@fontsource/bellota/latin-ext-700.css'),
      ]),
  },
  Lora: {
    family: 'Lora',
    load: () =>
      Promise.all([
        import('@fontsource/lora/latin-400.css'),
        import('@fontsource/lora/latin-700.css'),
        import('@fontsource/lora/latin-ext-400.css'),
        import('@fontsource/lora/latin-ext-700.css'),
      ]),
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
