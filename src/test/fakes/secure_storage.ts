import type { SecretAccess, SecureStoragePort } from "../../platform/secure_storage";

/** Secrets kept in memory, each with the access it was written with; tests read `values`. */
export class MemorySecureStorage implements SecureStoragePort {
  readonly values = new Map<string, { value: string; access: SecretAccess }>();
  async read(key: string) {
    return this.values.get(key)?.value ?? null;
  }
  async write(key: string, value: string, access: SecretAccess = "afterFirstUnlock") {
    this.values.set(key, { value, access });
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}
