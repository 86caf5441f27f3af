import { isJsonMap, type JsonMap } from "../models/user_map";
import { Visit, VisitCatalog, VisitContact, VisitContext } from "../models/visit";
import { apiPath, queryString } from "../utils/api_path";
import { ApiException, ApiService, type ApiTransport, type UploadSource } from "./api_service";
import { SessionGuard } from "./session_guard";

export type { UploadSource };

/** What the add-contact sheet sends; the client trims and leaves out the empty optional texts. */
export interface VisitContactInput {
  accountId: string;
  firstName: string;
  lastName?: string | null;
  phone?: string | null;
  position?: string | null;
  specialty?: string | null;
}

/** An answer that carries no usable record: shown like any other failure, never as an empty visit. */
export const MALFORMED_ANSWER_TEXT = "Серверийн хариу буруу байна. Дахин оролдоно уу.";

const malformed = () => new ApiException(MALFORMED_ANSWER_TEXT, 500);

/**
 * The client of "/visits". One instance per visits screen, handed to everything opened from it, so
 * that they share its catalog and photo caches; both end with the screen.
 */
export class VisitApi {
  /** The last catalog loaded; the visit form reads it after a contact was added. */
  cachedCatalog: VisitCatalog | null = null;
  /** Photo downloads by photo id, pending or finished: one request per photo. */
  readonly #photoCache = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly api: ApiTransport = ApiService.instance) {}

  /** The "data" object of an answer; empty when there is none. */
  static data(answer: JsonMap): JsonMap {
    return isJsonMap(answer.data) ? { ...answer.data } : {};
  }

  /**
   * The visit of an action's answer. An answer without a visit (no "data" object, or no id) is a
   * failure: a screen must neither show an empty visit nor act on one with an empty id.
   */
  static visit(answer: JsonMap): Visit {
    if (!isJsonMap(answer.data)) throw malformed();
    const visit = Visit.fromJson(answer.data);
    if (visit.id === "") throw malformed();
    return visit;
  }

  async loadContext(): Promise<VisitContext> {
    return VisitContext.fromJson(VisitApi.data(await this.api.get("/visits/context")));
  }

  /** The cached catalog unless `force`; a failed load leaves the cache as it was. */
  async loadCatalog({ force = false }: { force?: boolean } = {}): Promise<VisitCatalog> {
    if (this.cachedCatalog && !force) return this.cachedCatalog;
    const sameSession = SessionGuard.capture();
    const catalog = VisitCatalog.fromJson(VisitApi.data(await this.api.get("/visits/catalog")));
    if (sameSession()) this.cachedCatalog = catalog;
    return catalog;
  }

  /** The visits from one day to another (YYYY-MM-DD); an answer without a list gives none. */
  async loadVisits(from: string, to: string): Promise<Visit[]> {
    const answer = await this.api.get(`/visits/entries${queryString({ from, to })}`);
    return Array.isArray(answer.data) ? answer.data.filter(isJsonMap).map((m) => Visit.fromJson(m)) : [];
  }

  async loadVisit(id: string): Promise<Visit> {
    return VisitApi.visit(await this.api.get(apiPath`/visits/entries/${id}`));
  }

  async create(body: JsonMap): Promise<Visit> {
    return VisitApi.visit(await this.api.post("/visits/entries", body));
  }

  async update(id: string, body: JsonMap): Promise<Visit> {
    return VisitApi.visit(await this.api.patch(apiPath`/visits/entries/${id}`, body));
  }

  async start(id: string, body: JsonMap): Promise<Visit> {
    return VisitApi.visit(await this.api.post(apiPath`/visits/entries/${id}/start`, body));
  }

  async startUnplanned(body: JsonMap): Promise<Visit> {
    return VisitApi.visit(await this.api.post("/visits/entries/start-unplanned", body));
  }

  async finish(id: string, body: JsonMap): Promise<Visit> {
    return VisitApi.visit(await this.api.post(apiPath`/visits/entries/${id}/finish`, body));
  }

  /** A blank reason is left out. */
  async cancel(id: string, reason: string | null | undefined): Promise<Visit> {
    const trimmed = (reason ?? "").trim();
    const body = trimmed ? { reason: trimmed } : {};
    return VisitApi.visit(await this.api.post(apiPath`/visits/entries/${id}/cancel`, body));
  }

  async addPhoto(id: string, source: UploadSource): Promise<Visit> {
    const answer = await this.api.uploadFiles(apiPath`/visits/entries/${id}/photos`, [source], {
      field: "photo",
    });
    return VisitApi.visit(answer);
  }

  async deletePhoto(photoId: string): Promise<Visit> {
    return VisitApi.visit(await this.api.delete(apiPath`/visits/photos/${photoId}`));
  }

  /** One download per photo however many ask; a failed one is forgotten so the next call retries. */
  photoBytes(photoId: string): Promise<Uint8Array> {
    const cached = this.#photoCache.get(photoId);
    if (cached) return cached;
    const download = this.api.downloadBytes(apiPath`/visits/photos/${photoId}`);
    this.#photoCache.set(photoId, download);
    download.catch(() => {
      if (this.#photoCache.get(photoId) === download) this.#photoCache.delete(photoId);
    });
    return download;
  }

  /** Creates a contact and, when a catalog is cached, adds it there under its account. */
  async addContact(input: VisitContactInput): Promise<VisitContact> {
    const body: JsonMap = { accountId: input.accountId, firstName: input.firstName.trim() };
    for (const key of ["lastName", "specialty", "position", "phone"] as const) {
      const value = (input[key] ?? "").trim();
      if (value) body[key] = value;
    }
    const sameSession = SessionGuard.capture();
    const answer = await this.api.post("/visits/contacts", body);
    if (!isJsonMap(answer.data)) throw malformed();
    const contact = VisitContact.fromJson(answer.data);
    if (contact.id === "") throw malformed();
    if (this.cachedCatalog && sameSession()) this.cachedCatalog = this.cachedCatalog.withContact(contact);
    return contact;
  }
}
