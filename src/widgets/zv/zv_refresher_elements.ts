import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";

// Ionic's elements are used as they are rather than through its React wrappers: the wrappers all live
// in one module of the first screen's chunk and would bring the refresher's code along with them.
defineRefresher();
defineRefresherContent();
