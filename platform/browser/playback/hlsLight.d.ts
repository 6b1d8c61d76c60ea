// hls.js's build without alternate audio, subtitles and DRM, which the app does not use:
// the same API as the full build.
declare module "hls.js/light" {
  export { default } from "hls.js";
}
