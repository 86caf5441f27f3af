// Importing this module defines every port, so `setPlatformForTest` and `port()` know all names.
export * from "./app_info";
export * from "./clock";
export * from "./connectivity";
export * from "./device_info";
export * from "./haptics";
export * from "./lifecycle";
export * from "./preferences";
export * from "./registry";
export * from "./secure_storage";
