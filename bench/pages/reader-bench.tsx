// The Chromium half of the reader benchmark (bench/reader.ts drives it): the reader's page body
// as the app renders it, timed from an episode's text being set to the first paint of it.
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { installPlatform } from '../../src/platform/index';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { Episode } from '../../src/data/models/index';
import { AppThemeStyle } from '../../src/ui/components/index';
import { BookController } from '../../src/ui/pages/book/book-controller';
import { ReadController } from '../../src/ui/pages/reader/read-controller';
import { ReaderBody } from '../../src/ui/pages/reader/read-page';
import { sanitizeEpisodeHtml } from '../../src/ui/pages/reader/episode-text';

export interface ReaderBenchResult {
  textBytes: number;
  paragraphs: number;
  /** Text set to its first paint, each run. */
  firstPaintMs: number[];
  /** Text set to all of it laid out (the scroll view counts as there), each run. */
  allInMs: number[];
  /** The sanitiser alone, each run. */
  sanitizeMs: number[];
}

installPlatform(await createBrowserPlatform({ standInSettingsUrl: null }));
BookController.setting = BookController.defaultSetting;
BookController.toolbarShowed = true;
const bookController = new BookController();
const controller = new ReadController({ bookController });
controller.currentEpisode = new Episode({ uuid: 'e1', title: 'Chapter 1', index: 1 });

const Reader = observer(function Reader() {
  if (controller.chapterHtml === '') return null;
  return <ReaderBody controller={controller} bookController={bookController} />;
});

createRoot(document.getElementById('root')!).render(
  <>
    <AppThemeStyle />
    <Reader />
  </>,
);

const words = ['morning', 'rain', 'window', 'voice', 'street', 'fire', 'memory', 'river', 'stone'];

/** An episode of about `bytes` bytes: a title, then paragraphs, every third with bold text. */
function episodeOf(bytes: number): { html: string; paragraphs: number } {
  const parts = ['<div class="chapTitle">Chapter 1: A long night</div>'];
  let size = parts[0].length;
  let n = 0;
  while (size < bytes) {
    const sentence = Array.from({ length: 60 }, (_, i) => words[(i * 7 + n) % words.length]);
    const text = `${sentence.join(' ')}.`;
    const p = n % 3 === 1 ? `<p><strong>${text}</strong> ${text}</p>` : `<p>${text}</p>`;
    parts.push(p);
    size += p.length;
    n++;
  }
  return { html: parts.join('\n'), paragraphs: n };
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** After the next paint: a task queued from a frame callback runs once that frame is drawn. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function run(options: { bytes: number; runs: number }): Promise<ReaderBenchResult> {
  const { html, paragraphs } = episodeOf(options.bytes);
  const firstPaintMs: number[] = [];
  const allInMs: number[] = [];
  const sanitizeMs: number[] = [];
  for (let i = 0; i <= options.runs; i++) {
    runInAction(() => (controller.chapterHtml = ''));
    await painted();
    const start = performance.now();
    runInAction(() => (controller.chapterHtml = html));
    // React commits the change on its own schedule (a microtask for a store change); the paint
    // after it ends the run.
    await Promise.resolve();
    while (!document.querySelector('[data-episode-text] p')) await frame();
    await painted();
    const paint = performance.now() - start;
    while (!controller.scrollController.hasClients) await frame();
    const allIn = performance.now() - start;
    const s = performance.now();
    sanitizeEpisodeHtml(html);
    const sanitize = performance.now() - s;
    // The first run warms the code up and is not counted.
    if (i > 0) {
      firstPaintMs.push(paint);
      allInMs.push(allIn);
      sanitizeMs.push(sanitize);
    }
  }
  return {
    textBytes: new TextEncoder().encode(html).length,
    paragraphs,
    firstPaintMs,
    allInMs,
    sanitizeMs,
  };
}

declare global {
  interface Window {
    readerBench: typeof run;
    readerBenchReady: boolean;
  }
}

window.readerBench = run;
window.readerBenchReady = true;
