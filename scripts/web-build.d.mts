// Types of what the benchmarks take from web-build.mjs.
export declare const webExportEnv: Readonly<Record<string, string>>;
export declare function ensureWebBuild(options?: {
  outDir?: string;
  force?: boolean;
}): Promise<boolean>;
