// The shared JSON readers live in models/user_map.ts; this name stays for the callers that import it here.
export { textForm } from "../models/user_map";
