// Values fixed when the app is built. Each comes from an environment variable, or from
// config/defaults.json when the variable is not set. Used by the Vite build, tests and scripts.
import { readFileSync } from 'node:fs';
import { payloadKeyBytes } from '../src/core/payload-key.ts';

interface Defaults {
  qrPayloadKey: string;
  sentryDsn: string;
  pushAppId: string;
  documentationUrl: string;
  supportEmail: string;
  printerShopLinks: string[];
}

const defaults = JSON.parse(
  readFileSync(new URL('./defaults.json', import.meta.url), 'utf8'),
) as Defaults;

export interface BuildConfig {
  /** The 32-character key of the QR payload; never log it. */
  qrPayloadKey: string;
  /** Where errors are reported; empty for none (errors then go to the log). Never log it. */
  sentryDsn: string;
  /** The push service's application id; empty for no push notifications. */
  pushAppId: string;
  /** The online user guide that the drawer's Documentation row opens. */
  documentationUrl: string;
  /** Where shops write for support and printer questions. */
  supportEmail: string;
  /** The product pages of the six recommended printers, in the order the shop screen lists them. */
  printerShopLinks: string[];
}

/** Reads the build configuration; a payload key of the wrong length stops the build. */
export function buildConfig(env: NodeJS.ProcessEnv = process.env): BuildConfig {
  const qrPayloadKey = env['ORLANTIS_QR_PAYLOAD_KEY'] ?? defaults.qrPayloadKey;
  payloadKeyBytes(qrPayloadKey);
  // An empty variable switches the feature off, as the empty default does.
  const sentryDsn = (env['ORLANTIS_SENTRY_DSN'] ?? defaults.sentryDsn).trim();
  const pushAppId = (env['ORLANTIS_PUSH_APP_ID'] ?? defaults.pushAppId).trim();
  const documentationUrl = env['ORLANTIS_DOCUMENTATION_URL'] ?? defaults.documentationUrl;
  const supportEmail = env['ORLANTIS_SUPPORT_EMAIL'] ?? defaults.supportEmail;
  // Six links separated by blanks or new lines.
  const links = env['ORLANTIS_PRINTER_SHOP_LINKS']?.split(/\s+/).filter((l) => l !== '');
  const printerShopLinks = links ?? defaults.printerShopLinks;
  if (printerShopLinks.length !== 6) {
    throw new Error(`Six printer shop links are needed, not ${printerShopLinks.length}`);
  }
  return {
    qrPayloadKey,
    sentryDsn,
    pushAppId,
    documentationUrl,
    supportEmail,
    printerShopLinks,
  };
}
