/** The version this stand-in reports for itself (`ksn version`). */
export const STANDIN_VERSION = "0.9.0";
