import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

const b64url = (buf) => Buffer.from(buf).toString("base64url");

/** JWT-shaped access tokens (HS256) whose payload carries "userId" and "organizationId" as strings. */
export class TokenIssuer {
  /** @param {{secret: string, accessTtlSeconds: number}} opts */
  constructor({ secret, accessTtlSeconds }) {
    this.secret = secret;
    this.accessTtlSeconds = accessTtlSeconds;
    /** @type {Map<string, {userId: string, organizationId: string}>} */
    this.refreshTokens = new Map();
    /** Access tokens of an older generation are refused: lets tests expire every access token at once. */
    this.generation = 0;
  }

  #sign(data) {
    return createHmac("sha256", this.secret).update(data).digest("base64url");
  }

  issue(userId, organizationId) {
    const now = Math.floor(Date.now() / 1000);
    const header = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
    const payload = b64url(
      JSON.stringify({
        userId: String(userId),
        organizationId: String(organizationId),
        iat: now,
        exp: now + this.accessTtlSeconds,
        gen: this.generation,
        jti: randomBytes(6).toString("hex"),
      }),
    );
    const accessToken = `${header}.${payload}.${this.#sign(`${header}.${payload}`)}`;
    const refreshToken = randomBytes(24).toString("base64url");
    this.refreshTokens.set(refreshToken, { userId: String(userId), organizationId: String(organizationId) });
    return { accessToken, refreshToken };
  }

  /** The claims of a valid, unexpired access token, else null. */
  verify(token) {
    const parts = String(token ?? "").split(".");
    if (parts.length !== 3) return null;
    const expected = Buffer.from(this.#sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
      const now = Math.floor(Date.now() / 1000);
      if (typeof claims.exp !== "number" || claims.exp <= now) return null;
      if (claims.gen !== this.generation) return null;
      return claims;
    } catch {
      return null;
    }
  }

  /** Rotates a refresh token: the old one is spent. */
  refresh(refreshToken) {
    const owner = this.refreshTokens.get(refreshToken);
    if (!owner) return null;
    this.refreshTokens.delete(refreshToken);
    return this.issue(owner.userId, owner.organizationId);
  }

  expireAll() {
    this.generation++;
  }
}
