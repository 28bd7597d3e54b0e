/**
 * The URLs under which the host serves the files it handed out (the picks of "pickMedia"). The
 * WebView has no file access: a local picture is shown only through such a URL, and a path is
 * never turned into a URL here.
 */
const served = new Map<string, string>();

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** "file:///a/b.png" is the path /a/b.png; any other text is the path as written. */
export function filePathOf(source: string): string {
  return source.startsWith('file:///') ? source.slice('file://'.length) : source;
}

export const ServedFiles = {
  /**
   * Records the URL the host serves a file under. Only http(s) URLs are taken; answers false
   * for anything else.
   */
  register(path: string, url: string): boolean {
    if (path === '' || !isHttpUrl(url)) return false;
    served.set(filePathOf(path), url);
    return true;
  },

  /** The served URL of a local file, or null when the host handed out no such file. */
  urlFor(path: string): string | null {
    return served.get(filePathOf(path)) ?? null;
  },

  clear(): void {
    served.clear();
  },
};
