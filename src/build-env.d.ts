/** Values fixed when the app is built (config/defaults.json, overridden by the environment). */
declare const __ORLANTIS_BUILD__: {
  qrPayloadKey: string;
  sentryDsn: string;
  pushAppId: string;
  documentationUrl: string;
  supportEmail: string;
  printerShopLinks: string[];
};
