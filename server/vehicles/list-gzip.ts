import { randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, fstatSync, openSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { FastifyBaseLogger } from 'fastify';
import { listVersion, type VehicleStore } from './store';

/** An open gzip file of one list version; whoever reads it closes `fd`. */
export interface GzipListFile {
  version: string;
  fd: number;
  size: number;
}

const PREFIX = 'vehicle-list.';

/** The version goes into a file name: hex keeps any text a plain name. */
const finalName = (version: string) => `${PREFIX}${Buffer.from(version).toString('hex')}.csv.gz`;

/**
 * The vehicle list gzipped once per version, in the data folder. A file under its final name is
 * always complete (it is written under a temporary name and renamed), and a name belongs to one
 * version, so a list replaced from another process can never be served from an older file.
 */
export class GzipListFiles {
  private building: Promise<string> | undefined;
  private buildingTemp: string | undefined;
  private readonly abort = new AbortController();

  constructor(
    private readonly store: VehicleStore,
    private readonly dir: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The file of the list as it is now, built first when there is none yet. */
  async current(): Promise<GzipListFile> {
    // A build joined while it was running may be of a list replaced since: then build again.
    for (let attempt = 1; ; attempt++) {
      const file = this.tryOpen(listVersion(this.store.info()));
      if (file) return file;
      const built = await this.build();
      if (attempt === 3) {
        const last = this.tryOpen(built);
        if (!last) throw new Error(`berkas gzip versi ${built} hilang`);
        return last;
      }
    }
  }

  /** Builds the current version's file in the background and clears out older ones. */
  prepare(): void {
    this.current().then(
      (file) => {
        closeSync(file.fd);
        this.removeStale([file.version]);
      },
      (error: unknown) => {
        if (!this.abort.signal.aborted) {
          this.log.error({ err: error }, 'berkas gzip daftar kendaraan gagal dibuat');
        }
      },
    );
  }

  /** Stops a running build and waits until its temporary file is gone. */
  async close(): Promise<void> {
    this.abort.abort();
    await this.building?.catch(() => undefined);
  }

  private tryOpen(version: string): GzipListFile | undefined {
    let fd: number;
    try {
      fd = openSync(join(this.dir, finalName(version)), 'r');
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
    const final = join(this.dir, finalName(version));
    const temp = `${final}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
    this.buildingTemp = temp;
    try {
      await pipeline(stream, createGzip(), createWriteStream(temp, { flags: 'wx', flush: true }), {
        signal: this.abort.signal,
      });
      await rename(temp, final);
    } catch (error) {
      stream.destroy();
      await rm(temp, { force: true });
      throw error;
    } finally {
      this.buildingTemp = undefined;
    }
    this.removeStale([version, listVersion(this.store.info())]);
    this.log.info({ version, ms: Date.now() - started }, 'berkas gzip daftar kendaraan siap');
    return version;
  }

  /** Removes the files of other versions and leftovers of broken builds. */
  private removeStale(keepVersions: string[]): void {
    const keep = new Set(keepVersions.map(finalName));
    for (const name of readdirSync(this.dir)) {
      if (!name.startsWith(PREFIX) || keep.has(name)) continue;
      const path = join(this.dir, name);
      if (path === this.buildingTemp) continue;
      try {
        rmSync(path, { force: true });
      } catch {
        // A file still being sent may refuse removal on some systems; the next build retries.
      }
    }
  }
}
