import type { PluginOption } from "vite";
import { feedUrlSetting } from "./feedUrlSetting.js";
import { offlineWorker } from "./offlineWorker.js";

/** The build's own steps beside Vite's. */
export function buildPlugins(): PluginOption[] {
  return [feedUrlSetting(), offlineWorker()];
}
