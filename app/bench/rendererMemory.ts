// Samples the resident memory of the browser's renderer processes while a measurement runs: page, worker and
// the worker's WebAssembly memory all live in the page's renderer, so its resident size is what the phone must
// hold for the tab. The renderers are the processes below this runner whose command line names them; the
// largest of them is the bench page's.
import { readdirSync, readFileSync } from 'node:fs';

const SAMPLE_MS = 20;

interface ProcessEntry {
  pid: number;
  parent: number;
  renderer: boolean;
}

function processes(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command's name stands in brackets and may hold spaces; the parent follows the state after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const renderer = readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer');
      entries.push({ pid: Number(name), parent, renderer });
    } catch {
      // The process ended meanwhile.
    }
  }
  return entries;
}

/** The renderer processes that descend from this runner. */
function ownRenderers(): number[] {
  const all = processes();
  const byPid = new Map(all.map((entry) => [entry.pid, entry]));
  const descends = (entry: ProcessEntry) => {
    for (let at: ProcessEntry | undefined = entry; at; at = byPid.get(at.parent)) {
      if (at.parent === process.pid) return true;
    }
    return false;
  };
  return all.filter((entry) => entry.renderer && descends(entry)).map((entry) => entry.pid);
}

function residentBytes(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Runs the measurement while sampling; answers its result and the greatest resident size of one renderer. */
export async function duringRendererPeak<T>(run: () => Promise<T>): Promise<{ result: T; peakBytes: number }> {
  const renderers = ownRenderers();
  let peakBytes = 0;
  const sample = () => {
    for (const pid of renderers) peakBytes = Math.max(peakBytes, residentBytes(pid));
  };
  sample();
  const timer = setInterval(sample, SAMPLE_MS);
  try {
    const result = await run();
    sample();
    return { result, peakBytes };
  } finally {
    clearInterval(timer);
  }
}
