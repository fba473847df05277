// Reads and mends the WebM files the recorder writes. A recording cut by a crash ends in the middle of a
// block and still claims the recorder's placeholder length (a day); mending cuts the partial element off
// and writes the real duration and segment size, so players show its length and can seek in it.
import fs from 'node:fs/promises';

const ID = {
  segment: 0x18538067,
  info: 0x1549a966,
  duration: 0x4489,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
} as const;

/** Elements whose children are read in place rather than skipped. */
const CONTAINERS: ReadonlySet<number> = new Set([ID.segment, ID.info, ID.cluster]);

export interface WebmLayout {
  /** Where the last whole element ends; anything after it is a cut-off element. */
  end: number;
  /** Milliseconds from the first block to the last. */
  duration: number;
  blocks: number;
  /** Offset and width of the segment's size field, and where its data starts. */
  segmentSize: { offset: number; width: number; dataStart: number } | null;
  /** Offset and width of the duration's value. */
  durationValue: { offset: number; width: number } | null;
}

function vintWidth(first: number): number {
  for (let width = 1; width <= 8; width++) if (first & (0x100 >> width)) return width;
  return 0;
}

/** An element's id and data size at `at`, or null when the bytes end before its header does. */
function header(bytes: Buffer, at: number): { id: number; size: number | null; dataStart: number } | null {
  const idWidth = vintWidth(bytes[at] ?? 0);
  if (idWidth === 0 || idWidth > 4 || at + idWidth >= bytes.length) return null;
  const id = bytes.readUIntBE(at, idWidth);
  const sizeAt = at + idWidth;
  const sizeWidth = vintWidth(bytes[sizeAt] ?? 0);
  if (sizeWidth === 0 || sizeAt + sizeWidth > bytes.length) return null;
  let size = (bytes[sizeAt] ?? 0) & (0xff >> sizeWidth);
  let unknown = size === 0xff >> sizeWidth;
  for (let i = 1; i < sizeWidth; i++) {
    const byte = bytes[sizeAt + i] ?? 0;
    size = size * 256 + byte;
    unknown &&= byte === 0xff;
  }
  return { id, size: unknown ? null : size, dataStart: sizeAt + sizeWidth };
}

export function readLayout(bytes: Buffer): WebmLayout {
  const layout: WebmLayout = { end: 0, duration: 0, blocks: 0, segmentSize: null, durationValue: null };
  let clusterTime = 0;
  let first: number | null = null;
  let last = 0;
  let at = 0;
  while (at < bytes.length) {
    const element = header(bytes, at);
    if (element === null) break;
    const { id, size, dataStart } = element;
    if (id === ID.segment) layout.segmentSize = { offset: at + 4, width: dataStart - at - 4, dataStart };
    if (CONTAINERS.has(id)) {
      layout.end = dataStart;
      at = dataStart;
      continue;
    }
    if (size === null || dataStart + size > bytes.length) break;
    if (id === ID.duration && (size === 4 || size === 8))
      layout.durationValue = { offset: dataStart, width: size };
    if (id === ID.timecode) clusterTime = size === 0 ? 0 : bytes.readUIntBE(dataStart, Math.min(size, 6));
    if (id === ID.simpleBlock && size >= 4) {
      const trackWidth = vintWidth(bytes[dataStart] ?? 0);
      const time = clusterTime + bytes.readInt16BE(dataStart + trackWidth);
      first ??= time;
      last = Math.max(last, time);
      layout.blocks++;
    }
    at = dataStart + size;
    layout.end = at;
  }
  layout.duration = first === null ? 0 : last - first;
  return layout;
}

/** Cuts a recording back to its last whole element and writes its real duration; answers its size. */
export async function mendRecording(file: string): Promise<number> {
  const layout = readLayout(await fs.readFile(file));
  const handle = await fs.open(file, 'r+');
  try {
    await handle.truncate(layout.end);
    const { durationValue, segmentSize } = layout;
    if (durationValue !== null) {
      const value = Buffer.alloc(durationValue.width);
      if (durationValue.width === 8) value.writeDoubleBE(layout.duration);
      else value.writeFloatBE(layout.duration);
      await handle.write(value, 0, value.length, durationValue.offset);
    }
    if (segmentSize !== null && segmentSize.width === 8) {
      const value = Buffer.alloc(8);
      value.writeUIntBE(layout.end - segmentSize.dataStart, 2, 6);
      value[0] = 0x01;
      await handle.write(value, 0, 8, segmentSize.offset);
    }
  } finally {
    await handle.close();
  }
  return layout.end;
}
