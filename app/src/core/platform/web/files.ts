import { Directory, Filesystem } from '@capacitor/filesystem';

/** App files live in IndexedDB (Capacitor's web file system); their local address is this scheme + path. */
const LOCAL_SCHEME = 'appfile://';
const objectUrls = new Map<string, string>();

const toPath = (address: string) => address.slice(LOCAL_SCHEME.length);

// The web file system creates parent folders without a lock: two writes into a new folder at once
// make the second fail, so writes go one after another.
let writing: Promise<unknown> = Promise.resolve();

async function write(localPath: string, data: Blob): Promise<void> {
  const done = writing.then(() =>
    Filesystem.writeFile({ path: localPath, data, directory: Directory.Data, recursive: true }),
  );
  writing = done.catch(() => undefined);
  await done;
  const old = objectUrls.get(localPath);
  if (old) URL.revokeObjectURL(old);
  objectUrls.delete(localPath);
}

/** The bytes of an app file by its absolute local address; rejects when there is none. */
/** The device's own file address of an app file, for the system's share sheet; other addresses as given. */
export async function deviceFileUri(address: string): Promise<string> {
  if (!address.startsWith(LOCAL_SCHEME)) return address;
  return (await Filesystem.getUri({ path: toPath(address), directory: Directory.Data })).uri;
}

export async function readAppFile(address: string): Promise<Blob> {
  if (!address.startsWith(LOCAL_SCHEME)) throw new Error(`not an app file: ${address}`);
  const { data } = await Filesystem.readFile({ path: toPath(address), directory: Directory.Data });
  return typeof data === 'string' ? (await fetch(`data:;base64,${data}`)).blob() : data;
}

export const webFiles = {
  async download(url: string, localPath: string): Promise<number> {
    let res: Response;
    try {
      res = await fetch(url);
    } catch {
      return 0;
    }
    if (res.status !== 200) return res.status;
    try {
      await write(localPath, await res.blob());
    } catch {
      return 0;
    }
    return 200;
  },
  write,
  async exists(localPath: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: localPath, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  },
  async move(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
    for (const path of [from, to]) {
      const old = objectUrls.get(path);
      if (old) URL.revokeObjectURL(old);
      objectUrls.delete(path);
    }
  },
  absolute(localPath: string): string {
    return LOCAL_SCHEME + localPath;
  },
  async displayUrl(address: string): Promise<string> {
    if (!address.startsWith(LOCAL_SCHEME)) return address;
    const localPath = toPath(address);
    const known = objectUrls.get(localPath);
    if (known) return known;
    try {
      const url = URL.createObjectURL(await readAppFile(address));
      objectUrls.set(localPath, url);
      return url;
    } catch {
      return '';
    }
  },
};
