// A tiny router: "/attendance/:id/approve"-style patterns, first match wins.

export class HttpError extends Error {
  /** @param {number} status @param {string} message @param {string} [errorCode] @param {object} [details] */
  constructor(status, message, errorCode, details) {
    super(message);
    this.status = status;
    this.errorCode = errorCode;
    this.details = details;
  }
}

export class Router {
  /** @type {{method: string, parts: string[], handler: Function}[]} */
  #routes = [];

  /** @param {string} method @param {string} pattern @param {(ctx: any) => any} handler */
  add(method, pattern, handler) {
    this.#routes.push({ method: method.toUpperCase(), parts: pattern.split("/").filter(Boolean), handler });
    return this;
  }
  get(p, h) {
    return this.add("GET", p, h);
  }
  post(p, h) {
    return this.add("POST", p, h);
  }
  put(p, h) {
    return this.add("PUT", p, h);
  }
  patch(p, h) {
    return this.add("PATCH", p, h);
  }
  delete(p, h) {
    return this.add("DELETE", p, h);
  }

  /** @param {string} method @param {string} path */
  match(method, path) {
    const segs = path
      .split("/")
      .filter(Boolean)
      .map((s) => {
        try {
          return decodeURIComponent(s);
        } catch {
          return s;
        }
      });
    for (const route of this.#routes) {
      if (route.method !== method || route.parts.length !== segs.length) continue;
      const params = {};
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = route.parts[i];
        if (p.startsWith(":")) params[p.slice(1)] = segs[i];
        else if (p !== segs[i]) {
          ok = false;
          break;
        }
      }
      if (ok) return { handler: route.handler, params };
    }
    return null;
  }
}
