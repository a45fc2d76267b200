// Class-level state: static fields and module variables that live for the whole run. Each owner
// registers how to give its state its first values, so a test can start from a fresh run without
// reloading modules.

const resets: Array<() => void> = [];

/**
 * Registers the function that gives a class's static fields (or a module's variables) their
 * first values. It runs at once, and again at every `resetClassState()`, which the app-test
 * fixture (`setUpAppTest()`) calls before each test. Declare the fields without values and
 * register last in the class, after the fields, so the declarations cannot undo it:
 *
 *   static offset: number;
 *   static episodes: readonly Episode[] | undefined;
 *   static { registerClassState(() => { ChaptersController.offset = 0; ChaptersController.episodes = undefined; }); }
 *
 * Constants keep their initialisers; only state that the run changes belongs here.
 */
export function registerClassState(reset: () => void): void {
  reset();
  resets.push(reset);
}

/** Puts all registered class-level state back to its first values, newest registration first. */
export function resetClassState(): void {
  for (let i = resets.length - 1; i >= 0; i--) resets[i]();
}
