export declare const INJECTED_FRAME_PATH: string;
export declare function withInjectedFrame(html: string): string;
export declare function startStaticServer(roots: string | readonly string[]): Promise<{
  origin: string;
  otherSiteOrigin: string;
  setIndexPage(page: string | null): void;
  close(): Promise<unknown>;
}>;
