export declare const repoRoot: string;
export declare const webBuildDir: string;
export declare function webBuildStaleReason(): string | null;
export declare function ensureWebBuild(options?: { log?: (message: string) => void }): boolean;
