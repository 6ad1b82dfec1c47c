import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { link, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { FastifyBaseLogger } from 'fastify';
import { PUBLISHED_MANIFEST as MANIFEST } from '../../contract/server-contract';
import { ListText, listChanges } from './list-changes';

/** The published folder's table of contents: the one file that is never cached. */
export interface Manifest {
  version: string;
  rows: number;
  list: PublishedFile;
  /** Kept versions, newest first, the current one included. */
  versions: string[];
  /** From each kept older version to this one, where that is the smaller download. */
  changes: (PublishedFile & { from: string; removed: number; added: number })[];
}

export interface PublishedFile {
  /** Relative to the manifest. */
  path: string;
  bytes: number;
}

/** How many list versions stay downloadable, and a change can start from. */
export const KEPT_VERSIONS = 5;
/** Changes of more than this share of the list are not offered: the whole list is sent instead. */
export const CHANGES_SHARE = 0.25;

const listPath = (version: string) => `lists/${version}.csv.gz`;
const changesPath = (from: string, to: string) => `changes/${from}-${to}.txt.gz`;
/** Versions go into file names and addresses. */
const PLAIN_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The list as files that any static host can serve: every kept version compressed under its own
 * name, the changes from each kept version to the newest, and a manifest naming them. Files are
 * written under temporary names and renamed, the manifest last, so a client that has read the
 * manifest finds every file it names, and a file's name always means the same bytes.
 */
export class PublishedLists {
  private work: Promise<unknown> = Promise.resolve();

  constructor(
    readonly dir: string,
    private readonly log: FastifyBaseLogger,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  async manifest(): Promise<Manifest | undefined> {
    try {
      return JSON.parse(await readFile(join(this.dir, MANIFEST), 'utf8')) as Manifest;
    } catch {
      return undefined;
    }
  }

  /** Settles when no publishing runs. */
  idle(): Promise<unknown> {
    return this.work;
  }

  /** Publishes `version` from its gzipped list file unless the manifest already names it. */
  publish(version: string, gzipFile: string): Promise<void> {
    const next = this.work.then(async () => {
      const previous = await this.manifest();
      if (previous?.version === version) return;
      if (!PLAIN_NAME.test(version))
        throw new Error(`versi ${version} tidak bisa jadi nama berkas`);
      const started = Date.now();
      await this.write(version, gzipFile, previous);
      this.log.info({ version, ms: Date.now() - started }, 'daftar kendaraan diterbitkan');
    });
    this.work = next.catch(() => undefined);
    return next;
  }

  private async write(version: string, gzipFile: string, previous: Manifest | undefined) {
    for (const folder of ['lists', 'changes'])
      mkdirSync(join(this.dir, folder), { recursive: true });
    const list = join(this.dir, listPath(version));
    if (!existsSync(list)) {
      const temporary = `${list}.${randomBytes(4).toString('hex')}.tmp`;
      await link(gzipFile, temporary);
      await rename(temporary, list);
    }
    const newest = ListText.gzipped(list);
    const { rows } = await newest.lineDigests();
    const older = (previous?.versions ?? [])
      .filter((kept) => kept !== version && existsSync(join(this.dir, listPath(kept))))
      .slice(0, KEPT_VERSIONS - 1);
    const changes: Manifest['changes'] = [];
    for (const from of older) {
      const lines = await listChanges(
        { from, to: version },
        ListText.gzipped(join(this.dir, listPath(from))),
        newest,
        Math.floor(rows * CHANGES_SHARE),
      );
      if (!lines) continue;
      const path = changesPath(from, version);
      const bytes = await this.writeGzipped(path, lines);
      const counted = (sign: string) => lines.filter((line) => line[0] === sign).length;
      changes.push({ from, path, bytes, removed: counted('-'), added: counted('+') });
    }
    const manifest: Manifest = {
      version,
      rows,
      list: { path: listPath(version), bytes: (await stat(list)).size },
      versions: [version, ...older],
      changes,
    };
    const temporary = join(this.dir, `${MANIFEST}.${randomBytes(4).toString('hex')}.tmp`);
    await writeFile(temporary, JSON.stringify(manifest));
    await rename(temporary, join(this.dir, MANIFEST));
    this.removeUnnamed(manifest);
  }

  private async writeGzipped(path: string, lines: string[]): Promise<number> {
    const final = join(this.dir, path);
    const temporary = `${final}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      const text = Readable.from(
        (function* () {
          for (const line of lines) yield line + '\n';
        })(),
      );
      await pipeline(text, createGzip({ level: 9 }), createWriteStream(temporary, { flush: true }));
      await rename(temporary, final);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    return (await stat(final)).size;
  }

  /** Files of versions no longer kept and changes to an older newest version. */
  private removeUnnamed(manifest: Manifest): void {
    const named = new Set([
      ...manifest.versions.map(listPath),
      ...manifest.changes.map((change) => change.path),
    ]);
    for (const folder of ['lists', 'changes']) {
      for (const name of readdirSync(join(this.dir, folder))) {
        const path = `${folder}/${name}`;
        // Publishing runs one at a time: a temporary file here is a leftover.
        if (named.has(path)) continue;
        try {
          rmSync(join(this.dir, path), { force: true });
        } catch (error) {
          this.log.warn({ err: error, path }, 'berkas terbitan lama tidak bisa dihapus');
        }
      }
    }
  }
}
