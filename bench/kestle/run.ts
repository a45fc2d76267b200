// The box store against its peers: same records, same machine, one run.
//   npm run bench:kestle                 Node peers, then Chromium (box store on OPFS vs IndexedDB)
//   npm run bench:kestle -- --node       Node only
//   npm run bench:kestle -- --browser    Chromium only
// Options: --records N (100000), --singles N (10000), --runs N (3, the median is shown).
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { Crc32 } from '../../src/kestle/src/crypto/crc32';
import { median, table, timed, type Row } from './measure';
import { makeRecords, rewrite } from './records';
import { kestlePeer, kestleBoxFile } from './peers/kestle';
import { nedbPeer } from './peers/nedb';
import { lmdbPeer } from './peers/lmdb';
import { levelPeer } from './peers/classic-level';
import { sqlitePeer } from './peers/sqlite';
import type { StorePeer } from './peers/peer';
import { runBrowserBench } from './browser';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const RECORDS = option('records', 100_000);
const SINGLES = option('singles', 10_000);
const RUNS = option('runs', 3);
const nodeOnly = process.argv.includes('--node');
const browserOnly = process.argv.includes('--browser');

async function sizeOf(p: string): Promise<number> {
  const s = await stat(p);
  if (!s.isDirectory()) return s.size;
  let total = 0;
  for (const entry of await readdir(p)) total += await sizeOf(path.join(p, entry));
  return total;
}

function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

async function repeat(runs: number, once: (run: number) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) times.push(await once(run));
  return median(times);
}

async function nodeBench(): Promise<string> {
  const root = await mkdtemp(path.join(tmpdir(), 'kestle-bench-'));
  const peers: StorePeer[] = [kestlePeer, nedbPeer, lmdbPeer, levelPeer, sqlitePeer];
  const records = makeRecords(RECORDS, 1);
  const singles = makeRecords(SINGLES, 2);
  const half = records.slice(0, RECORDS / 2);
  const superseding = rewrite(half, 3);

  const load: Row = { workload: '', cells: {} };
  const single: Row = { workload: `${SINGLES / 1000}k single puts, each awaited`, cells: {} };
  const batch: Row = { workload: `one batch of ${RECORDS / 1000}k puts`, cells: {} };
  const reopen: Row = { workload: '', cells: {} };
  const compact: Row = { workload: 'then its compaction', cells: {} };
  const sizes: string[] = [];

  try {
    for (const peer of peers) {
      const dir = (what: string, run = 0) => path.join(root, peer.name, `${what}-${run}`);
      process.stderr.write(`${peer.name}: batch`);
      batch.cells[peer.name] = {
        ms: await repeat(RUNS, async (run) => {
          const store = await peer.open(dir('batch', run));
          const ms = await timed(() => store.putBatch(records));
          await store.close();
          return ms;
        }),
      };
      sizes.push(`${peer.name} ${mb(await sizeOf(dir('batch')))}`);

      process.stderr.write(', load');
      load.cells[peer.name] = {
        ms: await repeat(RUNS, async () => {
          let count = 0;
          let store: Awaited<ReturnType<StorePeer['open']>> | undefined;
          const ms = await timed(async () => {
            store = await peer.open(dir('batch'));
            count = await store.loadAll();
          });
          await store!.close();
          if (count !== RECORDS)
            throw new Error(`${peer.name} loaded ${count} of ${RECORDS} records`);
          return ms;
        }),
      };

      process.stderr.write(', singles');
      single.cells[peer.name] = {
        ms: await repeat(RUNS, async (run) => {
          const store = await peer.open(dir('singles', run));
          const ms = await timed(async () => {
            for (const r of singles) await store.put(r);
          });
          await store.close();
          return ms;
        }),
      };

      process.stderr.write(', superseded');
      await peer.writeSuperseded(dir('superseded'), half, superseding);
      const supersededSize = await sizeOf(dir('superseded'));
      let store: Awaited<ReturnType<StorePeer['open']>> | undefined;
      let count = 0;
      const openMs = await timed(async () => {
        store = await peer.open(dir('superseded'));
        count = await store.loadAll();
      });
      if (count !== half.length) throw new Error(`${peer.name} loaded ${count} of ${half.length}`);
      reopen.cells[peer.name] = { ms: openMs, note: `[${mb(supersededSize)}]` };
      const compactMs = store!.compact ? await timed(() => store!.compact!()) : null;
      await store!.close();
      compact.cells[peer.name] =
        compactMs === null ? { missing: 'none (B-tree, no log to compact)' } : { ms: compactMs };
      process.stderr.write('\n');
    }

    // The floor: reading the same box file and checksumming its bytes, nothing decoded.
    const file = kestleBoxFile(path.join(root, kestlePeer.name, 'batch-0'));
    const fileSize = (await stat(file)).size;
    load.workload = `open and load ${RECORDS / 1000}k records in key order (${mb(fileSize)} box file)`;
    load.bytes = fileSize;
    let sink = 0;
    load.cells['floor: read + CRC-32 (zlib)'] = {
      ms: await repeat(RUNS, () => timed(async () => (sink ^= crc32(await readFile(file))))),
    };
    load.cells['floor: read + CRC-32 (JS)'] = {
      ms: await repeat(RUNS, () =>
        timed(async () => (sink ^= Crc32.compute(await readFile(file)))),
      ),
    };
    if (sink === 0.5) console.log(sink);
    reopen.workload = `open and load a box of ${RECORDS / 1000}k frames, 50% superseded`;

    const columns = [
      ...peers.map((p) => p.name),
      'floor: read + CRC-32 (zlib)',
      'floor: read + CRC-32 (JS)',
    ];
    return [
      `Node ${process.version}, ${RUNS} runs each (median; the superseded box once), warm page cache.`,
      'Each cell: time (and its ratio to the box store: above 1x the box store is faster).',
      '',
      table([load, single, batch, reopen, compact], columns, kestlePeer.name),
      '',
      `On disk after the batch: ${sizes.join(', ')}.`,
    ].join('\n');
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

const out: string[] = [];
if (!browserOnly) out.push(await nodeBench());
if (!nodeOnly) out.push(await runBrowserBench({ records: RECORDS, singles: SINGLES, runs: RUNS }));
console.log(out.join('\n\n'));
