/**
 * Types the package check and install, which reach the machine through a replaceable probe.
 */
export interface SystemProbe {
  env: Record<string, string | undefined>;
  isRoot(): boolean;
  executable(path: string): boolean;
  /**
   * Undefined means dpkg-query could not run; only false counts as missing.
   */
  installed(pkg: string): boolean | undefined;
  hasAptGet(): boolean;
  run(cmd: string, args: string[]): number;
  log(...a: unknown[]): void;
  error(...a: unknown[]): void;
}
export const PACKAGES: string[];
export const INSTALL_COMMAND: string;
export function missingPackages(probe?: SystemProbe): string[];
export function ensureSystemDeps(probe?: SystemProbe): boolean;
