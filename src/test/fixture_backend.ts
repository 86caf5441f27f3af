import { afterAll, beforeAll } from "vitest";
// @ts-expect-error the fixture backend is plain JavaScript
import { createBackend } from "../../dev-backend/app.mjs";

interface FixtureServer<B> {
  backend: B;
  listen(): Promise<string>;
  close(): Promise<void>;
}

export interface FixtureBackend<B> {
  /** "http://127.0.0.1:PORT". */
  readonly origin: string;
  /** The origin with "/api", as the backend client takes it. */
  readonly baseUrl: string;
  /** The in-memory backend; `B` is the part of it the calling tests steer. */
  readonly backend: B;
}

/**
 * The fixture backend on a free port for the tests of the file (or describe block) that calls this:
 * started before its first test, closed after its last. The fields are filled in once it listens.
 */
export function setupFixtureBackend<B = unknown>(options: { otp?: string } = {}): FixtureBackend<B> {
  const fixture = { origin: "", baseUrl: "", backend: undefined as B };
  let server: FixtureServer<B> | undefined;
  beforeAll(async () => {
    server = createBackend({ port: 0, quiet: true, ...options }) as FixtureServer<B>;
    fixture.origin = await server.listen();
    fixture.baseUrl = `${fixture.origin}/api`;
    fixture.backend = server.backend;
  });
  afterAll(() => server?.close());
  return fixture;
}
