/** Whether a text is an http(s) URL: the only kind of picture URL the host hands out or keeps. */
export function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
