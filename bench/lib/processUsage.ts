// CPU time and resident memory of a process and everything it started (a browser's renderers, a server's
// worker threads are in its own figures already), read from /proc.
import fs from 'node:fs/promises';

const CLOCK_TICKS_PER_SECOND = 100;
const PAGE_BYTES = 4096;

interface ProcessStat {
  pid: number;
  parent: number;
  cpuSeconds: number;
  rssBytes: number;
}

async function readStat(pid: number): Promise<ProcessStat | null> {
  try {
    const text = await fs.readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces; the fields after it are plain.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return {
      pid,
      parent: Number(fields[1]),
      cpuSeconds: ticks / CLOCK_TICKS_PER_SECOND,
      rssBytes: Number(fields[21]) * PAGE_BYTES,
    };
  } catch {
    return null; // ended meanwhile
  }
}

export interface Usage {
  cpuSeconds: number;
  rssBytes: number;
}

export async function processTreeUsage(root: number): Promise<Usage> {
  const pids = (await fs.readdir('/proc')).filter((name) => /^\d+$/.test(name)).map(Number);
  const stats = (await Promise.all(pids.map(readStat))).filter((stat) => stat !== null);
  const children = new Map<number, ProcessStat[]>();
  for (const stat of stats) children.set(stat.parent, [...(children.get(stat.parent) ?? []), stat]);
  const usage: Usage = { cpuSeconds: 0, rssBytes: 0 };
  const pending = stats.filter((stat) => stat.pid === root);
  for (let stat = pending.pop(); stat !== undefined; stat = pending.pop()) {
    usage.cpuSeconds += stat.cpuSeconds;
    usage.rssBytes += stat.rssBytes;
    pending.push(...(children.get(stat.pid) ?? []));
  }
  return usage;
}
