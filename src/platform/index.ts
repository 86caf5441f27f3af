// Importing this module defines every port, so `setPlatformForTest` and `port()` know all names.
export * from "./app_info";
export * from "./app_links";
export * from "./back_button";
export * from "./biometrics";
export * from "./clipboard";
export * from "./clock";
export * from "./connectivity";
export * from "./device_info";
export * from "./external_url";
export * from "./geolocation";
export * from "./haptics";
export * from "./lifecycle";
export * from "./live_activity";
export * from "./local_files";
export * from "./native_channel";
export * from "./native_geofence";
export * from "./patch_updater";
export * from "./preferences";
export * from "./push_messaging";
export * from "./registry";
export * from "./secure_storage";
export * from "./simulated_device";
export * from "./system_bars";

export * from "./widgets";
export * from "./wifi";
