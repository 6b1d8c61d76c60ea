/*
 * Registers the shared walk's tests with Firefox as their engine.
 */
import { launchFirefox } from "./firefox";
import { walkIn } from "./walk";

walkIn("Firefox ESR over WebDriver BiDi", launchFirefox);
