import { randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  createWriteStream,
  fstatSync,
  openSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { FastifyBaseLogger } from 'fastify';
import { CHUNK_BYTES } from './list-changes';
import { type Manifest, PublishedLists } from './published-lists';
import { listVersion, type VehicleListStore } from './store';

/** An open file of one list version; whoever reads it closes `fd`. */
export interface ListFile {
  version: string;
  fd: number;
  size: number;
}

/** The list as it is sent: plain, or gzipped. */
export type ListFileKind = 'plain' | 'gzip';

const PREFIX = 'vehicle-list.';
/** How often the stored list's version is looked at: a one-row query. */
const LIST_CHECK_MS = 1000;
const RETRY_MS = 30_000;
const SUFFIXES: Record<ListFileKind, string> = { plain: '.csv', gzip: '.csv.gz' };

/** The version goes into a file name: hex keeps any text a plain name. */
const finalName = (version: string, kind: ListFileKind) =>
  `${PREFIX}${Buffer.from(version).toString('hex')}${SUFFIXES[kind]}`;
const temporary = (final: string) =>
  `${final}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;

/**
 * The vehicle list written once per version, plain and gzipped, in the data folder, so that no
 * reply reads the database on the event loop. A file under its final name is always complete
 * (it is written under a temporary name and renamed), and a name belongs to one version, so a
 * list replaced from another process can never be served from an older file.
 */
export class VehicleListFiles {
  private building: Promise<string> | undefined;
  /** The version whose publication was started last, and that publication. */
  private publishing: string | undefined;
  private publication: Promise<void> = Promise.resolve();
  private watching: NodeJS.Timeout | undefined;
  private readonly buildingTemps = new Set<string>();
  private readonly abort = new AbortController();
  readonly published: PublishedLists;

  constructor(
    private readonly store: VehicleListStore,
    private readonly dir: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.published = new PublishedLists(join(dir, 'published'), log);
  }

  /** The file of the list as it is now, built first when there is none yet. */
  async current(kind: ListFileKind): Promise<ListFile> {
    // A build joined while it was running may be of a list replaced since: then build again.
    for (let attempt = 1; ; attempt++) {
      const file = this.tryOpen(listVersion(this.store.info()), kind);
      if (file) return file;
      const built = await this.build();
      if (attempt === 3) {
        const last = this.tryOpen(built, kind);
        if (!last) throw new Error(`berkas daftar versi ${built} hilang`);
        return last;
      }
    }
  }

  /**
   * The manifest of the last version published: a list stored since is published in the
   * background and named once all its files are written. Only before anything has been
   * published is the first publication waited for.
   */
  async manifest(): Promise<Manifest | undefined> {
    const published = await this.published.manifest();
    if (published) return published;
    await this.publication;
    return this.published.manifest();
  }

  /**
   * Publishes the list as it is now and, from then on, each list stored after it, by this
   * process or beside it (an import), in the background; clears out older files.
   */
  watch(): void {
    this.publishIfNew();
    this.watching = setInterval(() => this.publishIfNew(), LIST_CHECK_MS).unref();
  }

  private publishIfNew(): void {
    const version = listVersion(this.store.info());
    if (version === this.publishing || this.abort.signal.aborted) return;
    this.publishing = version;
    this.publication = this.publishCurrent().then(
      (published) => this.removeStale([published]),
      (error: unknown) => {
        if (this.abort.signal.aborted) return;
        this.log.error({ err: error }, 'daftar kendaraan gagal diterbitkan');
        // Tried again after a pause rather than at every look.
        setTimeout(() => {
          if (this.publishing === version) this.publishing = undefined;
        }, RETRY_MS).unref();
      },
    );
  }

  private async publishCurrent(): Promise<string> {
    const file = await this.current('gzip');
    try {
      await this.published.publish(file.version, join(this.dir, finalName(file.version, 'gzip')));
    } finally {
      closeSync(file.fd);
    }
    return file.version;
  }

  /** Stops a running build and waits until its temporary file is gone. */
  async close(): Promise<void> {
    this.abort.abort();
    clearInterval(this.watching);
    await this.building?.catch(() => undefined);
    await this.publication;
    await this.published.idle();
  }

  private tryOpen(version: string, kind: ListFileKind): ListFile | undefined {
    let fd: number;
    try {
      fd = openSync(join(this.dir, finalName(version, kind)), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    return { version, fd, size: fstatSync(fd).size };
  }

  /** Joins the running build or starts one; resolves with the version it wrote. */
  private build(): Promise<string> {
    if (this.abort.signal.aborted) return Promise.reject(new Error('server ditutup'));
    if (!this.building) {
      const building = this.write().finally(() => {
        if (this.building === building) this.building = undefined;
      });
      this.building = building;
    }
    return this.building;
  }

  private async write(): Promise<string> {
    const started = Date.now();
    const { info, stream } = this.store.openListSnapshot();
    const version = listVersion(info);
    const plain = join(this.dir, finalName(version, 'plain'));
    const gzip = join(this.dir, finalName(version, 'gzip'));
    const [plainTemp, gzipTemp] = [temporary(plain), temporary(gzip)];
    this.buildingTemps.add(plainTemp).add(gzipTemp);
    const { signal } = this.abort;
    try {
      await pipeline(stream, createWriteStream(plainTemp, { flags: 'wx', flush: true }), {
        signal,
      });
      await pipeline(
        createReadStream(plainTemp, { highWaterMark: CHUNK_BYTES }),
        createGzip({ chunkSize: CHUNK_BYTES }),
        createWriteStream(gzipTemp, { flags: 'wx', flush: true }),
        { signal },
      );
      await rename(plainTemp, plain);
      await rename(gzipTemp, gzip);
    } catch (error) {
      stream.destroy();
      await Promise.all([rm(plainTemp, { force: true }), rm(gzipTemp, { force: true })]);
      throw error;
    } finally {
      this.buildingTemps.delete(plainTemp);
      this.buildingTemps.delete(gzipTemp);
    }
    this.removeStale([version, listVersion(this.store.info())]);
    this.log.info({ version, ms: Date.now() - started }, 'berkas daftar kendaraan siap');
    return version;
  }

  /** Removes the files of other versions and leftovers of broken builds. */
  private removeStale(keepVersions: string[]): void {
    const keep = new Set(
      keepVersions.flatMap((version) => [finalName(version, 'plain'), finalName(version, 'gzip')]),
    );
    for (const name of readdirSync(this.dir)) {
      if (!name.startsWith(PREFIX) || keep.has(name)) continue;
      const path = join(this.dir, name);
      if (this.buildingTemps.has(path)) continue;
      try {
        rmSync(path, { force: true });
      } catch {
        // A file still being sent may refuse removal on some systems; the next build retries.
      }
    }
  }
}
