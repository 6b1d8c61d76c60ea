/** Title bars and the home screen's raised button: alpha 157 over RGB 0x29B80E. */
export const barColor = "rgba(41, 184, 14, 0.6157)";

/** The channel detail screen's button: the same alpha over RGB 0x220793. */
export const detailButtonColor = "rgba(34, 7, 147, 0.6157)";
