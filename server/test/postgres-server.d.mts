export interface TestPostgres {
  url: string;
  restart(): void;
  stop(): void;
}
export function startPostgres(options?: { durable?: boolean }): Promise<TestPostgres>;
