import { Directory, Filesystem } from '@capacitor/filesystem';

/** App files live in IndexedDB (Capacitor's web file system); their local address is this scheme + path. */
const LOCAL_SCHEME = 'appfile://';
const objectUrls = new Map<string, string>();

const toPath = (address: string) => address.slice(LOCAL_SCHEME.length);

async function write(localPath: string, data: Blob): Promise<void> {
  await Filesystem.writeFile({ path: localPath, data, directory: Directory.Data, recursive: true });
  const old = objectUrls.get(localPath);
  if (old) URL.revokeObjectURL(old);
  objectUrls.delete(localPath);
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
  absolute(localPath: string): string {
    return LOCAL_SCHEME + localPath;
  },
  async displayUrl(address: string): Promise<string> {
    if (!address.startsWith(LOCAL_SCHEME)) return address;
    const localPath = toPath(address);
    const known = objectUrls.get(localPath);
    if (known) return known;
    try {
      const { data } = await Filesystem.readFile({ path: localPath, directory: Directory.Data });
      const blob = typeof data === 'string' ? await (await fetch(`data:;base64,${data}`)).blob() : data;
      const url = URL.createObjectURL(blob);
      objectUrls.set(localPath, url);
      return url;
    } catch {
      return '';
    }
  },
};
