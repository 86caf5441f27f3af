import { ApiService } from "../services/api_service";
import type { ConnectivityMonitor } from "../services/connectivity_monitor";
import type { FixtureBackend } from "./fixture_backend";

/** The part of the fixture backend these helpers use. */
export interface FixtureTokens {
  tokens: { issue(userId: string, organizationId: string): { accessToken: string; refreshToken: string } };
}

const quietMonitor = { reportReachable() {}, reportNetworkError() {} } as unknown as ConnectivityMonitor;

/** A fresh backend client signed in as `userId` against the fixture backend. */
export async function signedInFixtureApi<B extends FixtureTokens>(
  fixture: FixtureBackend<B>,
  userId = "u-1",
  organizationId = "org-1",
): Promise<ApiService> {
  const api = new ApiService({ baseUrl: fixture.baseUrl, monitor: () => quietMonitor });
  const { accessToken, refreshToken } = fixture.backend.tokens.issue(userId, organizationId);
  await api.setTokens(accessToken, refreshToken);
  return api;
}
