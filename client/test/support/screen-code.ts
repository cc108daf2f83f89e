// The app fetches every screen's code once the floor is drawn; a test's shell starts from there,
// so that a visit runs at once as it does in the app from then on.
import { loadScreens } from "../../src/main/screens.js";

await loadScreens();
