/**
 * Describes byte counts of built files, summed per set and itemised in each, where inline styles
 * count as files too.
 */
export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}
export interface FileSet extends Sizes {
  files: number;
  each: Array<Sizes & { file: string }>;
}
export declare const HOME_VIEW: string;
export declare function sizesOf(buf: Buffer): Sizes;
export declare function homeRouteSizes(distDir: string): { js: FileSet; blockingCss: FileSet; css: FileSet };
export declare const LANDING_VIEWS: Readonly<Record<string, string>>;
/**
 * inEntry is true whenever the manifest has no key equal to view.
 */
export declare function routeSizes(
  distDir: string,
  view: string,
): { view: string; inEntry: boolean; js: FileSet; css: FileSet };
