import { autoCheckInEnginesArrived } from "./auto_check_in_engines_presence";
import { GeofenceManager } from "./geofence_manager";
import { WifiCheckInManager } from "./wifi_check_in_manager";

export { GeofenceManager, WifiCheckInManager };

// The two engines call each other both ways, so they are tied here, above both: a geofence exit
// tells the Wi-Fi engine, which consults the geofence engine. Every road to the engines comes here.
GeofenceManager.wifiEngine = () => WifiCheckInManager.instance;
autoCheckInEnginesArrived({ GeofenceManager, WifiCheckInManager });
