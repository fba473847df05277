// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the build, so the server
// sends the smallest encoding a browser accepts without compressing anything per request.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/;
/** Below this a compressed copy saves less than it costs to look for one. */
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const encoders: Record<'br' | 'gz', (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gz: (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

async function compressBeside(file: string): Promise<void> {
  const data = await fs.readFile(file);
  if (data.length < MIN_BYTES) return;
  await Promise.all(
    Object.entries(encoders).map(async ([extension, encode]) => {
      const compressed = await encode(data);
      // A copy no smaller than the file would only be sent in its place.
      if (compressed.length < data.length) await fs.writeFile(`${file}.${extension}`, compressed);
    }),
  );
}

export function precompress(): Plugin {
  return {
    name: 'quillmere:precompress',
    apply: 'build',
    async writeBundle({ dir }) {
      if (dir === undefined) return;
      // Dot folders (the build's manifest) are not served, so they need no copies.
      const served = (await fs.readdir(dir, { recursive: true })).filter(
        (name) => COMPRESSIBLE.test(name) && !name.split(path.sep).some((part) => part.startsWith('.')),
      );
      await Promise.all(served.map((name) => compressBeside(path.join(dir, name))));
    },
  };
}
