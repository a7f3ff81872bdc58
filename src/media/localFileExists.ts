import { localFileUrl } from '../platform/localFile';

/** Whether the host has a device file at the path: a HEAD request on its address succeeds. */
export async function localFileExists(path: string): Promise<boolean> {
  const url = localFileUrl(path);
  if (!url) return false;
  try {
    const r = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return r.ok;
  } catch {
    return false;
  }
}
