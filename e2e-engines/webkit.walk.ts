/*
 * Registers the shared walk's tests with WebKitGTK as their engine.
 */
import { launchWebKit } from "./webkit";
import { walkIn } from "./walk";

walkIn("WebKitGTK over WebDriver", launchWebKit);
