/*
 * Runs the shared file system contract against the node file system, then uses real child
 * processes for what one process cannot show: the box's lock between processes, its release when
 * the holder is killed, and a write cut off by a size limit. runChild writes the CHILD script into
 * the test's temp directory and starts it with a mode; the child reports by printing a line, and
 * the tests await that line before going on, which fixes the order of the two processes.
 * Directories made by tempDir gather in temps and are removed at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { KestleImpl, setKestleLogger } from '../../kestle/index';
import { fileSystemContract } from './file-system-contract';
import { nodeFileSystem } from './node';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from src/platform/files. It is also the child's working directory, so `--import
 * tsx` resolves from the repository although the script lies in a temp directory.
 */
const repo = path.resolve(here, '../../..');
const temps: string[] = [];

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kestle-node-'));
  temps.push(dir);
  return dir;
}

afterAll(async () => {
  for (const dir of temps) await rm(dir, { recursive: true, force: true });
});

fileSystemContract('node', nodeFileSystem, tempDir);

// Another process of the app: opens the box "shared" in dir; "try" closes it again at once,
// "hold" writes one entry and keeps it open until it is killed, "fill" puts records of 1000
// bytes until one fails and reports how many resolved and the error of the one that did not.
const CHILD = `
import { KestleImpl, setKestleLogger } from ${JSON.stringify(pathToFileURL(path.join(repo, 'src/kestle/index.ts')).href)};
import { nodeFileSystem } from ${JSON.stringify(pathToFileURL(path.join(here, 'node.ts')).href)};
const [dir, mode] = process.argv.slice(2);
setKestleLogger(() => {});
const kestle = new KestleImpl();
kestle.init(dir, nodeFileSystem);
try {
  const box = await kestle.openBox('shared');
  if (mode === 'hold') {
    await box.put('child', 'was here');
    console.log('opened');
    setInterval(() => {}, 1000);
  } else if (mode === 'fill') {
    let resolved = 0;
    let error = null;
    while (error === null && resolved < 100) {
      await box.put('k' + resolved, 'x'.repeat(1000)).then(() => resolved++, (e) => (error = e.code));
    }
    await box.close();
    console.log(JSON.stringify({ resolved, error }));
  } else {
    console.log('opened');
    await box.close();
  }
} catch (e) {
  console.log('refused ' + (e.code ?? e.message));
}
`;

interface Child {
  /** Resolves with the first line the child prints. */
  firstLine: Promise<string>;
  /**
   * The exit code, or null when a signal ended the child, as kill() does.
   */
  exited: Promise<number | null>;
  kill(): void;
}

/** fileSizeBlocks: the child's file size limit (ulimit -f), none when absent. */
async function runChild(
  dir: string,
  mode: 'try' | 'hold' | 'fill',
  fileSizeBlocks?: number,
): Promise<Child> {
  const script = path.join(dir, `child-${mode}.mts`);
  await writeFile(script, CHILD);
  const node = [process.execPath, '--import', 'tsx', script, dir, mode];
  // With a limit, sh sets it and execs node: the node path is $0 and the rest are "$@". As exec
  // replaces the shell, kill and the exit code concern node itself.
  const [command, ...args] =
    fileSizeBlocks === undefined
      ? node
      : ['sh', '-c', `ulimit -f ${fileSizeBlocks} && exec "$0" "$@"`, ...node];
  const child = spawn(command!, args, { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  const firstLine = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk need not end at a line break, so the text gathers here until the first newline
      // arrives.
      out += chunk.toString();
      const nl = out.indexOf('\n');
      if (nl >= 0) resolve(out.slice(0, nl));
    });
    // Turns a child that dies early into an error showing its output instead of a test timeout;
    // once a line has resolved the promise, this has no effect.
    child.on('exit', () => reject(new Error(`child ended without a line: ${out}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { firstLine, exited, kill: () => child.kill('SIGKILL') };
}

describe('two processes', () => {
  test('a second process cannot open the box; the first keeps working and keeps its lock file', async () => {
    const dir = await tempDir();
    const kestle = new KestleImpl();
    kestle.init(dir, nodeFileSystem);
    const box = await kestle.openBox('shared');
    await box.put('parent', 1);

    const child = await runChild(dir, 'try');
    expect(await child.firstLine).toBe('refused EAGAIN');
    // The child catches the refusal and prints it, so it still ends normally.
    expect(await child.exited).toBe(0);

    const lockFile = path.join(dir, 'shared.lock');
    // The refused open must not delete the lock file of the process that holds the box; the
    // holder's own close does that below.
    expect(existsSync(lockFile)).toBe(true);
    await box.put('parent', 2);
    expect([...box.values]).toEqual([2]);
    await box.close();
    expect(existsSync(lockFile)).toBe(false);

    const next = new KestleImpl();
    next.init(dir, nodeFileSystem);
    const reopened = await next.openBox('shared');
    expect([...reopened.values]).toEqual([2]);
    await reopened.close();
  });

  test('the lock of a process that ended is free, though its lock file stays on disk', async () => {
    const dir = await tempDir();
    const child = await runChild(dir, 'hold');
    expect(await child.firstLine).toBe('opened');
    const kestle = new KestleImpl();
    kestle.init(dir, nodeFileSystem);
    await expect(kestle.openBox('shared')).rejects.toMatchObject({ code: 'EAGAIN' });

    // SIGKILL leaves the child no chance to close the box, so its lock file stays. The lock is
    // free once the process has ended, hence the wait for exited.
    child.kill();
    await child.exited;
    expect(existsSync(path.join(dir, 'shared.lock'))).toBe(true);
    const box = await kestle.openBox('shared');
    expect([...box.values]).toEqual(['was here']);
    await box.close();
  });
});

test('a write past the file size limit fails with the system error; what resolved is on disk', async () => {
  const dir = await tempDir();
  // A short write and then EFBIG, the way a full disk gives a short write and then ENOSPC.
  const child = await runChild(dir, 'fill', 8);
  const { resolved, error } = JSON.parse(await child.firstLine) as {
    resolved: number;
    error: string | null;
  };
  expect(error).toBe('EFBIG');
  // Shells count a block as 512 or 1024 bytes, so 8 blocks are 4096 or 8192: room for a few
  // records of 1000 bytes, far less than the child's cap of 100 puts.
  expect(resolved).toBeGreaterThan(0);

  const notices: string[] = [];
  const previous = setKestleLogger((m) => notices.push(m));
  try {
    const kestle = new KestleImpl();
    kestle.init(dir, nodeFileSystem);
    const box = await kestle.openBox('shared');
    // The put that failed must not show up as an entry, and those that resolved must all be there.
    expect(box.length).toBe(resolved);
    await box.close();
    expect(notices).toEqual([]);
  } finally {
    // The logger is shared by the whole module, so the previous one goes back even when an
    // expectation fails.
    setKestleLogger(previous);
  }
});
